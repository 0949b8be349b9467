import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import type { LiveBus } from './bus.js';
import { eventsAfter, type StoredEvent } from './events.js';

export interface Follower {
  /** Called with the topic's events after the last one it was given, in order, each once. */
  deliver(events: readonly StoredEvent[]): void;
  /** Events it would need next are no longer kept; it goes on after `position`, the newest there is. */
  missed(position: number): void;
}

interface Following {
  follower: Follower;
  after: number;
}

interface Feed {
  followings: Set<Following>;
  reading: boolean;
  again: boolean;
}

const READ_BATCH = 500;

/**
 * This process's followers of topics. When the bus says a topic has news, the topic's new events
 * are read once from the store and handed to each of its followers here, however many, from
 * where each one stands; a topic nobody here follows is not read at all.
 */
export class LiveFeeds {
  private readonly feeds = new Map<string, Feed>();
  /** Resolves once the bus listens. */
  readonly ready: Promise<void>;

  constructor(
    private readonly db: Kysely<Schema>,
    bus: LiveBus,
    private readonly onError: (error: unknown) => void,
  ) {
    this.ready = bus.listen(
      (topic) => this.read(topic),
      () => {
        for (const topic of this.feeds.keys()) this.read(topic);
      },
    );
  }

  /** `follower` gets the topic's events after `after` from now on; the function ends that. */
  follow(topic: string, after: number, follower: Follower): () => void {
    let feed = this.feeds.get(topic);
    if (!feed) this.feeds.set(topic, (feed = { followings: new Set(), reading: false, again: false }));
    const following = { follower, after };
    feed.followings.add(following);
    // Whatever came between its `after` and now.
    this.read(topic);
    return () => {
      feed.followings.delete(following);
      if (feed.followings.size === 0 && this.feeds.get(topic) === feed) this.feeds.delete(topic);
    };
  }

  private read(topic: string): void {
    const feed = this.feeds.get(topic);
    if (!feed) return;
    if (feed.reading) {
      feed.again = true;
      return;
    }
    feed.reading = true;
    void this.readUntilCaughtUp(topic, feed)
      .catch(this.onError)
      .finally(() => {
        feed.reading = false;
      });
  }

  private async readUntilCaughtUp(topic: string, feed: Feed): Promise<void> {
    do {
      feed.again = false;
      if (feed.followings.size === 0) return;
      const from = Math.min(...[...feed.followings].map((following) => following.after));
      const events = await eventsAfter(this.db, topic, from, READ_BATCH);
      if (events.length === READ_BATCH) feed.again = true;
      for (const following of feed.followings) {
        try {
          hand(following, events);
        } catch (error) {
          // One follower's fault is not the others'.
          this.onError(error);
        }
      }
    } while (feed.again);
  }
}

function hand(following: Following, events: readonly StoredEvent[]): void {
  const news = events.filter((event) => event.seq > following.after);
  if (news.length === 0) return;
  const last = news.at(-1)!.seq;
  if (news[0]!.seq !== following.after + 1) {
    following.after = last;
    following.follower.missed(last);
    return;
  }
  following.after = last;
  following.follower.deliver(news);
}
