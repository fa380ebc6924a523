interface ImportMetaEnv {
  /** Set false by a release that leaves the parent-window transport out; unset elsewhere. */
  readonly MODULE_PARENT_WINDOW_TRANSPORT?: boolean;
}
