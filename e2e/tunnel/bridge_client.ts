// A test client of the VPN bridge's WebSocket protocol: sends requests, records state events.

import WebSocket from 'ws';
import { bridgeProtocols } from '../../tools/vpn-bridge/bridge_server';

export interface BridgeTestClient {
  /** every state event received, the greeting included */
  states: number[];
  request(method: 'prepare' | 'connect' | 'disconnect', args?: object): Promise<unknown>;
  /** resolves once the states received since `from` include `state` */
  waitForState(state: number, options?: { from?: number; timeoutMs?: number }): Promise<void>;
  close(): void;
}

export async function openBridgeClient(url: string, token: string): Promise<BridgeTestClient> {
  const socket = new WebSocket(url, bridgeProtocols(token));
  const states: number[] = [];
  const answers = new Map<number, (answer: { ok: boolean; result?: unknown; error?: string }) => void>();
  const stateWaiters = new Set<() => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { event?: string; value?: number; id?: number; ok?: boolean; result?: unknown; error?: string };
    if (message.event === 'state' && typeof message.value === 'number') {
      states.push(message.value);
      for (const waiter of [...stateWaiters]) waiter();
    } else if (typeof message.id === 'number') {
      answers.get(message.id)?.(message as { ok: boolean });
      answers.delete(message.id);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  return {
    states,
    request: (method, args) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        answers.set(id, (answer) => (answer.ok ? resolve(answer.result) : reject(new Error(answer.error))));
        socket.send(JSON.stringify(args === undefined ? { id, method } : { id, method, args }));
      }),
    waitForState: (state, options = {}) =>
      new Promise<void>((resolve, reject) => {
        const from = options.from ?? 0;
        const check = () => {
          if (states.slice(from).includes(state)) {
            stateWaiters.delete(check);
            clearTimeout(timer);
            resolve();
          }
        };
        const timer = setTimeout(() => {
          stateWaiters.delete(check);
          reject(new Error(`state ${state} did not come within ${options.timeoutMs ?? 15_000} ms; states so far: ${states.join(', ')}`));
        }, options.timeoutMs ?? 15_000);
        stateWaiters.add(check);
        check();
      }),
    close: () => socket.close(),
  };
}
