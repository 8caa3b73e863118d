/** Production and test addresses of one provider service. */
export interface ServiceAddresses {
  production: string;
  test: string;
}

/** Everything the engine reaches or loads comes from this record; nothing is built in. */
export interface SignEngineSettings {
  /** Remote signing (CSC) and remote user information share these bases. */
  remoteSigningUrl: ServiceAddresses;
  /** The client key the provider gives this application; sent with every remote-signing request. */
  remoteClientKey?: string;
  /** The time-stamp authorities; the time-stamp service starts on the production one. */
  timestampUrl: ServiceAddresses;
  /** The only PKCS#11 libraries the engine loads (absolute paths). */
  pkcs11Libraries: readonly string[];
  /** Deadline of one HTTP request to a provider service. */
  requestTimeoutMs?: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** Deepest element nesting of an XML document the engine signs; the XML parser of xmlsec1 (libxml2) stops at the same depth. */
export const MAX_XML_DEPTH = 256;

/** Largest certificate file (PKCS#12) the engine reads: such files hold a few keys and certificates. */
export const MAX_KEY_FILE_BYTES = 1024 * 1024;

/** Largest input the engine holds whole in memory (XML documents, envelopes); PDF and CAdES inputs are read in pieces. */
export const MAX_WHOLE_INPUT_BYTES = 256 * 1024 * 1024;
