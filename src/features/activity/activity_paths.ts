// The activity list's path, and the pages a row leads to whose features do not list their
// paths yet (each takes its own over when it arrives).

export const ActivityPaths = Object.freeze({
  activity: "/activity",
});

/** Pages an activity row opens that other features will own; written here until they do. */
export const ActivityDestinations = Object.freeze({
  depositCrypto: "/deposit/crypto",
});
