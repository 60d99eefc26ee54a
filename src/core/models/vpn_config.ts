import { VpnServerModel } from './vpn_server';

// Placeholder: the chosen server's parameters come with the catalog change.
export class VpnConfig extends VpnServerModel {}
