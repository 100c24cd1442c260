/** Key-value store for the few texts the app keeps on the device (token, biometric flag). */
export interface SecureStore {
  /** The stored text, or undefined when nothing is stored under `key`. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
