/** Demo staff. The passwords are seed data for trying the system, listed in the README. */
export type SeedStaff = {
  staffNumber: string;
  fullname: string;
  shopId: string;
  password: string | null;
};

export const SEED_STAFF: SeedStaff[] = [
  { staffNumber: 'C1001', fullname: 'CHAN Tai Man', shopId: 'FZ-MK', password: 'Corvane1' },
  { staffNumber: 'C1002', fullname: 'LEE Siu Ling', shopId: 'BW-CWB', password: 'Corvane2' },
  { staffNumber: 'C1003', fullname: 'WONG Ka Yan', shopId: 'FZ-KT', password: 'Corvane3' },
  { staffNumber: 'C1004', fullname: 'CHEUNG Wai Kit', shopId: 'BW-ST', password: 'Corvane4' },
  // No password yet: these register in the app.
  { staffNumber: 'C1005', fullname: 'HO Mei Yee', shopId: 'FZ-MK', password: null },
  { staffNumber: 'C1006', fullname: 'LAU Chi Keung', shopId: 'SN-TW', password: null },
  { staffNumber: 'C1007', fullname: 'NG Hoi Ting', shopId: 'CY-TST', password: null },
];
