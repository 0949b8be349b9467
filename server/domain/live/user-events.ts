// A user's own stream, for the notices that are to come (their kinds: `noticeKinds` in protocol/live.ts).

export const userTopic = (userId: number): string => `user:${userId}`;
