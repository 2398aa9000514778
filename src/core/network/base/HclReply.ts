/** A reply as the pipeline hands it on: raw body text plus the request's extra data. */
export interface HclReply {
  status: number;
  statusText: string;
  /**
   * The body as received: text, or for a long reply its bytes (an ArrayBuffer, or the Blob a
   * reply that may be long is kept in), handed to the reply worker as they are; or a value where
   * a caller built the reply itself.
   */
  data: unknown;
  headers: Record<string, string>;
  /** The request's extra data ("sendTime"). */
  extra: Record<string, unknown>;
}
