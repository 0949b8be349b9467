export type ConnectionType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g';

export interface Network {
  connectionType(): ConnectionType;
  /** Called with the new type after every change. Returns the unsubscribe. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}
