// The audio back end the sound manager plays through: `howler` in the browser, recorded fakes in tests.
// Owned by the sound manager; refined there.
export interface AudioBackend {
  /** Placeholder, replaced by the sound manager's needs. */
  readonly kind: string;
}
