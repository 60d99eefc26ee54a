// The catalog the reference backend serves for the lab: the sample data, with servers that point
// at the lab's IKEv2 server (plain credentials here; the backend encrypts them on the way out).
// Each entry meets one case of the server's identity check.

import type { BackendData } from '../../backend/server';
import sample from '../../backend/sample-data.json';
import type { TunnelLab } from './lab';

export const LAB_CATALOG_NAMES = {
  country: { en: 'Tunnel lab', ar: 'مختبر النفق' },
  right: { en: 'Lab server', ar: 'خادم المختبر' },
  wrong: { en: 'Lab server, wrong password', ar: 'خادم المختبر، كلمة مرور خاطئة' },
  noIdentity: { en: 'Lab server, no identity', ar: 'خادم المختبر، بلا هوية' },
  wrongIdentity: { en: 'Lab server, wrong identity', ar: 'خادم المختبر، هوية خاطئة' },
  addressIdentity: { en: 'Lab server, address as identity', ar: 'خادم المختبر، العنوان هوية' },
  namedByAddress: { en: 'Lab server named by its address', ar: 'خادم المختبر باسم عنوانه' },
  untrusted: { en: 'Lab server, untrusted CA', ar: 'خادم المختبر، جهة غير موثوقة' },
} as const;

/** A remote identity that the lab server's certificate does not carry. */
export const LAB_WRONG_SERVER_ID = 'other.wexo.test';

type LabFacts = Pick<TunnelLab, 'serverAddress' | 'serverId' | 'serverByAddress' | 'serverUntrusted' | 'user'>;

export function labCatalog(lab: LabFacts): BackendData {
  const entry = (id: number, names: { en: string; ar: string }, server: string, password: string, protocol?: string) => ({
    id,
    name: names.en,
    name_ar: names.ar,
    type: 0,
    coming_soon: 0,
    flag: 'nl',
    slug: `lab-${id}`,
    status: 0,
    server_ip: server,
    port: '500',
    ...(protocol === undefined ? {} : { protocol }),
    config: server,
    username: lab.user.username,
    password,
    country_ar: LAB_CATALOG_NAMES.country.ar,
    country_en: LAB_CATALOG_NAMES.country.en,
  });
  const { serverAddress, serverId, user } = lab;
  const data = structuredClone(sample) as unknown as BackendData;
  data.servers = {
    success: true,
    message: null,
    data: [
      // "protocol" is the identity in the server's certificate: connects
      entry(1, LAB_CATALOG_NAMES.right, serverAddress, user.password, serverId),
      entry(2, LAB_CATALOG_NAMES.wrong, serverAddress, `${user.password}-wrong`, serverId),
      // no "protocol": the server must prove its address, which its certificate does not name
      entry(3, LAB_CATALOG_NAMES.noIdentity, serverAddress, user.password),
      entry(4, LAB_CATALOG_NAMES.wrongIdentity, serverAddress, user.password, LAB_WRONG_SERVER_ID),
      entry(5, LAB_CATALOG_NAMES.addressIdentity, serverAddress, user.password, serverAddress),
      // no "protocol", and a certificate that names the address: connects
      entry(6, LAB_CATALOG_NAMES.namedByAddress, lab.serverByAddress, user.password),
      // the right name, from a CA the client does not trust
      entry(7, LAB_CATALOG_NAMES.untrusted, lab.serverUntrusted, user.password, serverId),
    ],
  };
  return data;
}
