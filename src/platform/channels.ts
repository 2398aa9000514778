/** Channel names shared with the native host. */
export const Channels = {
  navigator: 'plugins.vexel.orl/navigator',
  system: 'plugins.vexel.orl/systemChannel',
  loginUser: 'plugins.vexel.orl/loginUser',
  analysis: 'plugins.vexel.orl/analysis',
  openNativePage: 'plugins.vexel.orl/openNativePage',
  platform: 'plugins.vexel.orl/platform',
} as const;

/** Channels the host may call on the module. */
export const SERVED_CHANNELS = [Channels.navigator, Channels.platform] as const;
