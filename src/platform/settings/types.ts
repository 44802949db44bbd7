/** Key-value settings that survive restarts (strings, integers, booleans). */
export interface SettingsStore {
  /**
   * Null means either no entry or a value of another type.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  /**
   * Rejects with a RangeError when the value is not a safe integer, 1.5 for example.
   */
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
