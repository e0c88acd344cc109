/**
 * Names the two connection states, each backed by a lower-case string.
 */
export enum ConnectionStatus {
  OFFLINE = 'offline',
  ONLINE = 'online',
}
