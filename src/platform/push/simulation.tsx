import { useState } from 'react';
import type { Settings } from '../../config/settings';
import type { PushMessage, PushMessaging } from './PushMessaging';
import { PushStreams } from './streams';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { SimState, useSimState } from '../simulation/sim_state';
import { ROW, SimButton, SimList, SimTextField } from '../simulation/panel_ui';

export interface SimulatedPushInput {
  title?: string;
  body?: string;
  data?: Record<string, string>;
  /** false: a notification part without its Android section */
  android?: boolean;
}

let serial = 0;

function simulatedMessage(input: SimulatedPushInput): PushMessage {
  serial += 1;
  return {
    messageId: `sim-${serial}`,
    data: { ...(input.data ?? {}) },
    notification: {
      title: input.title,
      body: input.body,
      ...(input.android === false ? {} : { android: { channelId: 'high_importance_channel' } }),
    },
  };
}

/** Push messages on the simulated device: the developer sends them from the panel (or a test does). */
export class SimulatedPushMessaging implements PushMessaging {
  readonly state = new SimState();
  readonly streams = new PushStreams();
  presentationOptions: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  readonly sent: string[] = [];

  async setBackgroundHandler(handler: (message: PushMessage) => void): Promise<void> {
    this.streams.backgroundHandler = handler;
    this.state.changed();
  }

  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentationOptions = { ...options };
    this.state.changed();
  }

  onForegroundMessage(listener: (message: PushMessage) => void) {
    const off = this.streams.onForeground(listener);
    this.state.changed();
    return off;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void, onError?: (error: unknown) => void) {
    const off = this.streams.onOpened(listener, onError);
    this.state.changed();
    return off;
  }

  sendForeground(input: SimulatedPushInput): void {
    this.sent.push(`foreground: ${input.title ?? '(no title)'}`);
    this.streams.deliverForeground(simulatedMessage(input));
    this.state.changed();
  }

  /** As a tap on the message's notification that brings the app to the front. */
  openFromNotification(input: SimulatedPushInput): void {
    this.sent.push(`opened: ${input.title ?? '(no title)'}`);
    this.streams.deliverOpened(simulatedMessage(input));
    this.state.changed();
  }

  sendDataOnly(data: Record<string, string>): void {
    serial += 1;
    this.sent.push('data only');
    this.streams.deliverForeground({ messageId: `sim-${serial}`, data: { ...data } });
    this.state.changed();
  }
}

function PushSection({ push }: { push: SimulatedPushMessaging }) {
  useSimState(push.state);
  const [title, setTitle] = useState('Hello from wexo');
  const [body, setBody] = useState('A message from the simulated cloud.');
  const counts = push.streams.listenerCounts;
  return (
    <div>
      <SimTextField label="Title" value={title} onChange={setTitle} />
      <SimTextField label="Body" value={body} onChange={setBody} />
      <div style={ROW}>
        <SimButton onClick={() => push.sendForeground({ title, body })}>Send a foreground message</SimButton>
        <SimButton onClick={() => push.openFromNotification({ title, body })}>Open the app from a notification</SimButton>
        <SimButton onClick={() => push.sendDataOnly({ kind: 'sync' })}>Send a data-only message</SimButton>
      </div>
      <p className="dev-muted">
        Listeners: {counts.foreground} foreground, {counts.opened} opened · background handler{' '}
        {push.streams.backgroundHandler ? 'registered' : 'not registered'}
      </p>
      <SimList items={push.sent} empty="No message sent yet." />
    </div>
  );
}

export function createSimulatedPushMessaging(_settings?: Settings): PushMessaging {
  const push = new SimulatedPushMessaging();
  registerDevSection({ id: 'push', title: 'Push messages', render: () => <PushSection push={push} /> });
  exposeSimulationControls('push', {
    sendForeground: (input: SimulatedPushInput = {}) => push.sendForeground(input),
    openFromNotification: (input: SimulatedPushInput = {}) => push.openFromNotification(input),
    sendDataOnly: (data: Record<string, string> = {}) => push.sendDataOnly(data),
    listenerCounts: () => push.streams.listenerCounts,
    presentationOptions: () => push.presentationOptions,
  });
  return push;
}
