import { detectCarrier, type CarrierWindow } from './bridge/carriers';
import { HostBridge } from './bridge/HostBridge';
import { SERVED_CHANNELS } from './channels';
import { settings } from './settings';

let bridge: HostBridge | null = null;
let diagnosticSink: (text: string) => void = () => undefined;

/** Where the bridge's own diagnostics go; set once the logger exists. */
export function setBridgeDiagnostics(sink: (text: string) => void): void {
  diagnosticSink = sink;
}

/** The process-wide bridge to the host, created on first use. */
export function hostBridge(): HostBridge {
  if (!bridge) {
    const carrier = detectCarrier(window as unknown as CarrierWindow, settings().hostOrigin);
    // Deferred so a diagnostic never re-enters the bridge while it is busy.
    bridge = new HostBridge(carrier, {
      servedChannels: SERVED_CHANNELS,
      diagnostic: (text) => queueMicrotask(() => diagnosticSink(text)),
    });
  }
  return bridge;
}

/** Replaces the bridge; tests only. */
export function setHostBridge(next: HostBridge | null): void {
  bridge = next;
}
