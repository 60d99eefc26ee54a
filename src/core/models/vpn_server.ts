import { Model, type JsonMap } from './model';

// Placeholder: the 17 fields and the reading rules come with the catalog change.
export class VpnServerModel extends Model {
  id?: string;
  name?: string;
  namear?: string;
  type?: number;
  comingsoon?: number;
  flag?: string;
  slug?: string;
  status?: number;
  serverIp?: string;
  port?: string;
  protocol?: string;
  config?: string;
  username?: string;
  password?: string;
  countryAr?: string;
  countryEn?: string;
  ovpn3?: string;

  toJson(): JsonMap {
    return {};
  }
}

export class VpnServer extends VpnServerModel {
  static fromJson(_map: JsonMap): VpnServer {
    throw new Error('VpnServer.fromJson is not built yet');
  }
}
