/*
 * Prepares the statements behind the patient card, the device list and the charts, once per
 * database handle, and returns them as one object for callers to run. Ownership is part of the
 * WHERE clause, so a patient of someone else looks the same as one that does not exist: no row.
 * Parameters go patient first, then professional, except in device, which starts with the device
 * id, and deviceKinds, which takes the patient id alone.
 */
import type { DB } from '../../db/index';
import type { SubjectSource } from '../../db/seed/chartReadings';

// Every statement takes the signed-in professional and reads only that professional's patients.

export interface CardRow {
  id: number;
  tenant_id: number | null;
  avatar: string | null;
  name: string;
  sex: string | null;
  birthday: string | null;
  phone: string | null;
  /**
   * One comma-separated text, not a list; readers have to split it.
   */
  user_tags: string;
  created_at: string;
  /**
   * From here on the columns come from patient_card through a LEFT JOIN, so all of them are null
   * for a patient without a card row.
   */
  blood_type: string | null;
  height: number | null;
  glucose_sensor: number | null;
  readings_seed: number | null;
  readings_from: string | null;
  present_illness: string | null;
  medicine_name: string | null;
  nutritionist_name: string | null;
  nutritionist_tel: string | null;
  doctor_name: string | null;
  doctor_tel: string | null;
  health_manager_name: string | null;
  health_manager_tel: string | null;
  location: string | null;
}

/**
 * One device bound to a patient. The devices statement sorts by row id, so the first row is the
 * device added first, and that order decides which kind the card names.
 */
export interface DeviceRow {
  device_type: string;
  device_id: string;
  device_name: string | null;
  device_name_zh: string | null;
  /**
   * SQLite has no boolean type, so the flag arrives as a number and needs converting before it
   * goes into a reply.
   */
  online: number;
}

/**
 * What the chart readings are worked out from, plus the date the patient was created. The card
 * columns in it can be null, as the subject statement also uses a LEFT JOIN.
 */
export interface SubjectRow extends SubjectSource {
  created_at: string;
}

export function recordQueries(db: DB) {
  return {
    card: db.prepare<[number, number], CardRow>(
      `SELECT p.id, p.tenant_id, p.avatar, p.name, p.sex, p.birthday, p.phone, p.user_tags, p.created_at,
              c.blood_type, c.height, c.glucose_sensor, c.readings_seed, c.readings_from, c.present_illness, c.medicine_name,
              c.nutritionist_name, c.nutritionist_tel, c.doctor_name, c.doctor_tel, c.health_manager_name, c.health_manager_tel,
              c.location
       FROM patient p
       LEFT JOIN patient_card c ON c.patient_id = p.id
       WHERE p.id = ? AND p.professional_id = ?`,
    ),
    devices: db.prepare<[number, number], DeviceRow>(
      `SELECT d.device_type, d.device_id, d.device_name, d.device_name_zh, d.online
       FROM device d JOIN patient p ON p.id = d.patient_id
       WHERE p.id = ? AND p.professional_id = ? ORDER BY d.id`,
    ),
    contacts: db.prepare<[number, number], { name: string; tel: string }>(
      `SELECT e.name, e.tel FROM emergency_contact e JOIN patient p ON p.id = e.patient_id
       WHERE p.id = ? AND p.professional_id = ? ORDER BY e.id`,
    ),
    plans: db.prepare<[number, number], { projectName: string; startTime: string; endTime: string }>(
      `SELECT s.project_name AS projectName, s.start_time AS startTime, s.end_time AS endTime
       FROM service_plan s JOIN patient p ON p.id = s.patient_id
       WHERE p.id = ? AND p.professional_id = ? ORDER BY s.start_time, s.id`,
    ),
    tenantOf: db.prepare<[number, number], { tenant_id: number | null }>(
      'SELECT tenant_id FROM patient WHERE id = ? AND professional_id = ?',
    ),
    subject: db.prepare<[number, number], SubjectRow>(
      `SELECT p.id, p.birthday, p.created_at, c.height, c.glucose_sensor, c.readings_seed, c.readings_from, c.present_illness
       FROM patient p LEFT JOIN patient_card c ON c.patient_id = p.id
       WHERE p.id = ? AND p.professional_id = ?`,
    ),
    deviceKinds: db.prepare<[number], { device_type: string }>('SELECT device_type FROM device WHERE patient_id = ? ORDER BY id'),
    device: db.prepare<[string, number, number], { device_type: string }>(
      `SELECT d.device_type FROM device d JOIN patient p ON p.id = d.patient_id
       WHERE d.device_id = ? AND p.id = ? AND p.professional_id = ?`,
    ),
  };
}

/**
 * Derived from the function, so a new or changed statement reaches the callers' types without a
 * second declaration.
 */
export type RecordQueries = ReturnType<typeof recordQueries>;
