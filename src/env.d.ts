interface ImportMetaEnv {
  /** Set false by a release that leaves the parent-window transport out; unset elsewhere. */
  readonly MODULE_PARENT_WINDOW_TRANSPORT?: boolean;
  /** Whether the device list also loads loopback http pictures; set by every build. */
  readonly MODULE_LOOPBACK_PICTURES?: boolean;
  /** Set true by test builds only: renders and painters are counted (util/render-counts.ts). */
  readonly MODULE_RENDER_COUNTS?: boolean;
}
