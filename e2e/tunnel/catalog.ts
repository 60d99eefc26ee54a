// The catalog the reference backend serves for the lab: the sample data, with two servers that
// point at the lab's IKEv2 server (plain credentials here; the backend encrypts them on the way out).

import type { BackendData } from '../../backend/server';
import sample from '../../backend/sample-data.json';
import type { TunnelLab } from './lab';

export const LAB_CATALOG_NAMES = {
  country: { en: 'Tunnel lab', ar: 'مختبر النفق' },
  right: { en: 'Lab server', ar: 'خادم المختبر' },
  wrong: { en: 'Lab server, wrong password', ar: 'خادم المختبر، كلمة مرور خاطئة' },
  anyIdentity: { en: 'Lab server, any identity', ar: 'خادم المختبر، أي هوية' },
  wrongIdentity: { en: 'Lab server, wrong identity', ar: 'خادم المختبر، هوية خاطئة' },
} as const;

/** A remote identity that the lab server's certificate does not carry. */
export const LAB_WRONG_SERVER_ID = 'other.wexo.test';

export function labCatalog(lab: Pick<TunnelLab, 'serverAddress' | 'serverId' | 'user'>): BackendData {
  const entry = (id: number, names: { en: string; ar: string }, password: string, protocol?: string) => ({
    id,
    name: names.en,
    name_ar: names.ar,
    type: 0,
    coming_soon: 0,
    flag: 'nl',
    slug: `lab-${id}`,
    status: 0,
    server_ip: lab.serverAddress,
    port: '500',
    ...(protocol === undefined ? {} : { protocol }),
    config: lab.serverAddress,
    username: lab.user.username,
    password,
    country_ar: LAB_CATALOG_NAMES.country.ar,
    country_en: LAB_CATALOG_NAMES.country.en,
  });
  const data = structuredClone(sample) as unknown as BackendData;
  data.servers = {
    success: true,
    message: null,
    data: [
      // the remote identity is the server certificate's
      entry(1, LAB_CATALOG_NAMES.right, lab.user.password, lab.serverId),
      // no "protocol": any server identity
      entry(2, LAB_CATALOG_NAMES.wrong, `${lab.user.password}-wrong`),
      // the right password: the empty remote identity is accepted, a wrong one is not
      entry(3, LAB_CATALOG_NAMES.anyIdentity, lab.user.password),
      entry(4, LAB_CATALOG_NAMES.wrongIdentity, lab.user.password, LAB_WRONG_SERVER_ID),
    ],
  };
  return data;
}
