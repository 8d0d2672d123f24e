/*
 * Holds the fixed list of demo schools and writes one of them at a time: its row first, then its
 * logo and four stock pictures through addFile. The same record also feeds the staff seeding,
 * which builds user ids and mail addresses from it.
 */
import { connectionOf } from '../schema.ts';
import type { Seeding } from './common.ts';

export interface SchoolSeed {
  /**
   * Must differ between schools: staff ids start at a hundred times this number.
   */
  id: number;
  name: string;
  address: string;
  email: string;
  phone: string;
  slug: string;
  initials: string;
  color: string;
}

export const SCHOOLS: SchoolSeed[] = [
  {
    id: 1,
    name: 'Larkspur Hall School',
    address: '14 Lake View Road, Pune 411001',
    email: 'office@larkspurhall.example',
    phone: '+91 20 2555 0101',
    slug: 'larkspur-hall',
    initials: 'LH',
    color: '#2e5aac',
  },
  {
    id: 2,
    name: 'Greenfield Public School',
    address: 'Plot 7, Sector 21, Navi Mumbai 400706',
    email: '',
    phone: '',
    slug: 'greenfield',
    initials: 'GP',
    color: '#218c74',
  },
  {
    id: 3,
    name: 'Riverside Academy',
    address: '2 Riverside Lane, Nashik 422002',
    email: 'contact@riverside.example',
    phone: '+91 253 255 0199',
    slug: 'riverside',
    initials: 'RA',
    color: '#b33939',
  },
];

/** A school with its logo and the stock pictures of its image folder. */
export function seedSchool({ db, addFile }: Seeding, s: SchoolSeed): void {
  // The row keeps the path with its files/ prefix, while addFile takes it without:
  // files/logos/greenfield.png is added as logos/greenfield.png. Two schools sharing a slug would
  // share this path.
  const logo = `files/logos/${s.slug}.png`;
  db.prepare('INSERT INTO school (schoolID, name, address, email, phone, image) VALUES (?, ?, ?, ?, ?, ?)').run(
    s.id,
    s.name,
    s.address,
    s.email,
    s.phone,
    logo,
  );
  addFile(logo.slice('files/'.length), { kind: 'badge', text: s.initials, color: s.color });
  for (const name of ['default', 'message', 'event', 'holiday'] as const) {
    addFile(`${connectionOf(s.id)}/stock/${name}.png`, { kind: 'stock', name });
  }
}
