/** The platform's encrypted key-value store: text keys to text values. */
export interface SecureStore {
  readAll(): Promise<Map<string, string>>
  read(key: string): Promise<string | undefined>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}
