import { FirebaseApi } from '../../firebase/firebase_api';
import { VpnServerHttp } from '../../firebase/vpn_server_http';
import { reportUncaughtError } from '../errors';
import { textForm } from '../models/model';
import type { VpnConfig } from '../models/vpn_config';
import { VpnServer } from '../models/vpn_server';
import type { ScreenContext } from '../navigation/screen_context';
import { ChangeNotifier } from '../state/change_notifier';
import { Preferences } from '../utils/preferences';

/**
 * Where the catalog load stands: nothing asked yet, a load running, the last load failed at
 * every source, or the last load stored a catalog (possibly an empty one).
 */
export type CatalogLoadState = 'idle' | 'loading' | 'failed' | 'ready';

/** Shared state holder: the catalog, the per-country list and the chosen server. */
export class VpnProvider extends ChangeNotifier {
  private catalog: VpnServer[] | undefined;
  private perCountry: VpnServer[] | undefined;
  private chosen: VpnConfig | undefined;
  private loadState: CatalogLoadState = 'idle';
  private loadsRunning = 0;

  /** The shared holder, looked up without subscribing to its changes. */
  static instance(context: ScreenContext): VpnProvider {
    return context.read(VpnProvider);
  }

  /** The catalog in source order, or a new empty list before the first successful load. */
  get vpnServers(): VpnServer[] {
    return this.catalog ?? [];
  }

  set vpnServerset(servers: VpnServer[]) {
    this.catalog = servers;
    this.notifyListeners();
  }

  /** One entry per run of a country (the head of its group), or a new empty list. */
  get vpnExtantedableListget(): VpnServer[] {
    return this.perCountry ?? [];
  }

  /** 'loading' while any load runs; otherwise how the last one ended. Listeners hear every change. */
  get catalogLoadState(): CatalogLoadState {
    return this.loadState;
  }

  private setLoadState(next: CatalogLoadState): void {
    if (next === this.loadState) return;
    this.loadState = next;
    this.notifyListeners();
  }

  /**
   * Loads the catalog; a failure of every source leaves the catalog as it was, and only the
   * load state moves to 'failed' (so a screen can say so instead of waiting for ever).
   */
  async getAllServerFirebase(): Promise<void> {
    this.loadsRunning += 1;
    this.setLoadState('loading');
    let servers: VpnServer[];
    try {
      servers = await FirebaseApi.getservers();
    } catch {
      this.loadsRunning -= 1;
      if (this.loadsRunning === 0) this.setLoadState('failed');
      return;
    }
    this.loadsRunning -= 1;
    // Set before the catalog's notifications, which then carry it.
    if (this.loadsRunning === 0) this.loadState = 'ready';
    this.vpnServerset = servers;
    this.vpnServersExtantedable();
    this.notifyListeners();
  }

  /**
   * Builds the per-country list once (the first load with an offered entry fixes it): each
   * offered entry whose country differs from the last one taken. Only neighbouring entries of
   * one country merge, so Germany, Germany, France, Germany gives three heads.
   */
  vpnServersExtantedable(): void {
    if (this.perCountry && this.perCountry.length > 0) return;
    const heads: VpnServer[] = [];
    let lastCountry: string | undefined = '';
    for (const server of this.vpnServers) {
      if (server.countryEn === lastCountry || server.status !== 0) continue;
      heads.push(server);
      lastCountry = server.countryEn;
    }
    this.perCountry = heads;
  }

  /** The chosen server's parameters; absent until a choice is made in this process. */
  get vpnConfig(): VpnConfig | undefined {
    return this.chosen;
  }

  /** Stores the choice, starts remembering it in the preferences, and notifies at once. */
  set vpnConfig(config: VpnConfig) {
    this.chosen = config;
    rememberChoice(config).catch(reportUncaughtError);
    this.notifyListeners();
  }

  /** Parameters from a server's identity alone (no address, no credentials); undefined on failure. */
  async setConfig(context: ScreenContext, slug: string, protocol: string, id: string): Promise<VpnConfig | undefined> {
    try {
      const http = new VpnServerHttp(context);
      const config = await http.detailVpn(new VpnServer({ slug, protocol, id }));
      Preferences.init()
        .then((prefs) => prefs.openvpn3(textForm(config.ovpn3)))
        .catch(reportUncaughtError);
      this.vpnConfig = config;
      return config;
    } catch {
      return undefined;
    }
  }
}

/**
 * The four writes, each awaited before the next. They are never read back; an absent slug or
 * id ends the sequence at its write, keeping the writes before it.
 */
async function rememberChoice(config: VpnConfig): Promise<void> {
  const prefs = await Preferences.init();
  if (config.slug === undefined) return;
  await prefs.saveVpnToken(config.slug);
  await prefs.saveProtocol(config.protocol ?? 'null');
  if (config.id === undefined) return;
  await prefs.saveVpncurrentUser(config.id);
  await prefs.openvpn3(textForm(config.ovpn3));
}
