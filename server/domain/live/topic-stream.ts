import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import { canResume, type NewEvent, topicPosition } from './events.js';
import type { LiveFeeds } from './feeds.js';
import { liveEvent } from './live-event.js';

/** Where a stream's events go. */
export interface EventSink {
  send(kind: string, data: string, id: number): void;
}

export interface TopicStream {
  topic: string;
  /** The position the client named, as it sent it; null for a new stream. */
  lastEventId: string | null;
  /** What a stream starts with when it does not resume: the topic as it stands. */
  opening: () => Promise<NewEvent[]>;
  now: number;
  onError: (error: unknown) => void;
}

const RESET = liveEvent('reset', {});

function positionOf(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Starts `sink` on a topic. A client that names a position it can resume from gets exactly the
 * events after it; a new one gets the opening events; one whose position is gone (or never was)
 * gets a reset and then the opening events. Then every new event, live. The opening events carry
 * the position read before they were, so nothing committed meanwhile is skipped. The function
 * returned stops it.
 */
export async function streamTopic(db: Kysely<Schema>, feeds: LiveFeeds, sink: EventSink, stream: TopicStream): Promise<() => void> {
  const { topic, lastEventId } = stream;
  const start = async (reset: boolean, position: number) => {
    for (const event of [...(reset ? [RESET] : []), ...(await stream.opening())]) sink.send(event.kind, event.data, position);
  };
  const named = lastEventId === null ? null : positionOf(lastEventId);
  let after: number;
  if (named !== null && (await canResume(db, topic, named, stream.now))) {
    after = named;
  } else {
    after = await topicPosition(db, topic);
    await start(lastEventId !== null, after);
  }
  return feeds.follow(topic, after, {
    deliver: (events) => {
      for (const event of events) sink.send(event.kind, event.data, event.seq);
    },
    missed: (position) => void start(true, position).catch(stream.onError),
  });
}
