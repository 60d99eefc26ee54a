// Starts the development VPN service: the WebSocket for the app in front, charon behind.

import { newBridgeToken, startBridgeServer } from './bridge_server';
import { TunnelController } from './tunnel_controller';
import { ViciClient } from './vici/client';

export interface VpnBridgeOptions {
  /** charon's VICI socket, "unix:///var/run/charon.vici" or a plain path */
  viciUri: string;
  /** 0 picks a free port */
  port: number;
  caCertificates?: readonly string[];
  remoteTrafficSelectors?: readonly string[];
  extraOrigins?: readonly string[];
  initiateTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface VpnBridge {
  readonly url: string;
  readonly port: number;
  /** this run's token: the app build's VITE_VPN_BRIDGE_TOKEN */
  readonly token: string;
  readonly controller: TunnelController;
  /** takes a running tunnel down, then stops serving */
  close(): Promise<void>;
}

export async function startVpnBridge(options: VpnBridgeOptions): Promise<VpnBridge> {
  const log = options.log ?? (() => undefined);
  const controller = new TunnelController({
    openSession: () => ViciClient.connect(options.viciUri),
    caCertificates: options.caCertificates,
    remoteTrafficSelectors: options.remoteTrafficSelectors,
    initiateTimeoutMs: options.initiateTimeoutMs,
    log,
  });
  // new for every run, so a page or user that saw an earlier one cannot drive this one
  const token = newBridgeToken();
  const server = await startBridgeServer({ backend: controller, token, port: options.port, extraOrigins: options.extraOrigins, log });
  return {
    url: server.url,
    port: server.port,
    token,
    controller,
    close: async () => {
      await server.close();
      await controller.close();
    },
  };
}
