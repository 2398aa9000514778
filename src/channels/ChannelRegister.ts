/** A host channel the module serves. */
export interface ChannelRegister {
  register(): void;
}
