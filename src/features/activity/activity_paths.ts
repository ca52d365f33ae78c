// The activity list's path: the only place it is written.

export const ActivityPaths = Object.freeze({
  activity: "/activity",
});
