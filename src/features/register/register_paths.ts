// The registration page's path: the only place it is written.

export const RegisterPaths = Object.freeze({
  register: "/register",
});
