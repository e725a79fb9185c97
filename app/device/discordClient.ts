// The seam over the Discord rich-presence library: log in with the
// application id, set and clear the activity, close, and hear of a lost
// connection. The library is imported only on the first connection attempt.

export interface DiscordActivity {
  details?: string;
  state?: string;
  largeImageKey: string;
  largeImageText?: string;
  startTimestamp?: number;
  buttons?: Array<{ label: string; url: string }>;
  instance: false;
}

export interface DiscordClient {
  login(): Promise<void>;
  setActivity(activity: DiscordActivity): Promise<void>;
  clearActivity(): Promise<void>;
  close(): Promise<void>;
  onDisconnected(fn: () => void): void;
}

export type DiscordClientFactory = (clientId: string) => DiscordClient;

/** The real client over Discord's local IPC. */
export async function loadDiscordClient(): Promise<DiscordClientFactory> {
  const { Client } = await import('@xhayper/discord-rpc');
  return (clientId) => {
    const client = new Client({ clientId, transport: { type: 'ipc' } });
    return {
      login: () => client.login(),
      async setActivity(activity) {
        if (!client.user) throw new Error('not connected');
        await client.user.setActivity(activity);
      },
      async clearActivity() {
        await client.user?.clearActivity();
      },
      close: () => client.destroy(),
      onDisconnected(fn) { client.on('disconnected', fn); },
    };
  };
}
