import type { DB } from '../../db/index';
import { CONDITIONS, type MedicationEntry, type SaveBody } from './schemas';
import { conditionsIn } from '../../db/seed/conditions';

interface PatientDb {
  id: number;
  tenant_id: number | null;
  name: string;
  sex: string | null;
  birthday: string | null;
  officer_id: number;
  officer_name: string | null;
  card_illness: string | null;
}

interface RecordDb {
  height: number | null;
  weight: number | null;
  location: string;
  blood_type: string | null;
  hyperglycemia: number;
  hypertension: number;
  hyperlipemia: number;
  hyperuricemia: number;
  hypoglycemia: number;
  present_illness: string;
  previous_history: string;
  cid: string | null;
}

/** "172.0" → "172", "65.5" stays; null stays null. */
const decimal = (n: number | null) => (n === null ? null : String(Number(n.toFixed(1))));
const emptyToNull = <T>(v: T | '' | undefined): Exclude<T, ''> | null => (v === '' || v === undefined ? null : (v as Exclude<T, ''>));

/** The body's value of a field it carries, converted; the stored value when it does not carry it. */
function given<K extends keyof SaveBody, T>(body: SaveBody, key: K, convert: (value: Exclude<SaveBody[K], undefined>) => T, kept: T): T {
  const value = body[key];
  return value === undefined ? kept : convert(value as Exclude<SaveBody[K], undefined>);
}

export function firstVisitQueries(db: DB) {
  // Every statement is scoped to the professional: a foreign patient reads as missing.
  const patient = db.prepare<[number, number], PatientDb>(
    `SELECT p.id, p.tenant_id, p.name, p.sex, p.birthday, pro.id AS officer_id, pro.name AS officer_name, c.present_illness AS card_illness
     FROM patient p JOIN professional pro ON pro.id = p.professional_id LEFT JOIN patient_card c ON c.patient_id = p.id
     WHERE p.id = ? AND p.professional_id = ?`,
  );
  const record = db.prepare<[number], RecordDb>('SELECT * FROM health_record WHERE patient_id = ?');
  const medications = db.prepare<[number], MedicationEntry & { kind: 'current' | 'past' }>(
    `SELECT kind, medication_name AS medicationName, medication_des AS medicationDes, medication_image AS medicationImage
     FROM medication WHERE patient_id = ? ORDER BY kind, sort, id`,
  );
  const upsert = db.prepare(
    `INSERT INTO health_record (patient_id, height, weight, location, blood_type, ${CONDITIONS.join(', ')},
                                present_illness, previous_history, cid, updated_at)
     VALUES (@patientId, @height, @weight, @location, @bloodType, ${CONDITIONS.map((c) => `@${c}`).join(', ')},
             @presentIllness, @previousHistory, @cid, @updatedAt)
     ON CONFLICT (patient_id) DO UPDATE SET
       height = excluded.height, weight = excluded.weight, location = excluded.location, blood_type = excluded.blood_type,
       ${CONDITIONS.map((c) => `${c} = excluded.${c}`).join(', ')},
       present_illness = excluded.present_illness, previous_history = excluded.previous_history,
       cid = excluded.cid, updated_at = excluded.updated_at`,
  );
  const updatePatient = db.prepare(
    `UPDATE patient SET name = @name, sex = @sex, birthday = @birthday, first_visit_flag = 1
     WHERE id = @patientId AND professional_id = @professionalId`,
  );

  // The patient card shows some of the same facts; a first visit brings up to date those it was sent.
  const updateCard = db.prepare(
    `UPDATE patient_card SET
       height = CASE WHEN @sentHeight THEN @height ELSE height END,
       blood_type = CASE WHEN @sentBloodType THEN @bloodType ELSE blood_type END,
       location = CASE WHEN @sentLocation THEN @location ELSE location END,
       present_illness = CASE WHEN @sentPresentIllness THEN @presentIllness ELSE present_illness END
     WHERE patient_id = @patientId`,
  );

  return {
    /** The record of one of the professional's patients; a patient without a first visit gets an empty one. */
    load(patientId: number, professionalId: number) {
      const p = patient.get(patientId, professionalId);
      if (!p) return null;
      const r = record.get(patientId);
      const meds = medications.all(patientId);
      const list = (kind: 'current' | 'past') => meds.filter((m) => m.kind === kind).map(({ kind: _kind, ...m }) => m);
      // Before the first visit the form starts from what the card knows: its illness history and the conditions it names.
      const known = conditionsIn(p.card_illness);
      return {
        userId: p.id,
        tenantId: p.tenant_id,
        userName: p.name,
        sex: p.sex,
        height: decimal(r?.height ?? null),
        weight: decimal(r?.weight ?? null),
        birthday: p.birthday,
        location: r?.location ?? '',
        bloodType: r?.blood_type ?? null,
        ...Object.fromEntries(CONDITIONS.map((c) => [c, r ? r[c] === 1 : known[c]])),
        healthOfficer: p.officer_name ? { id: p.officer_id, name: p.officer_name } : null,
        currentDrug: list('current'),
        pastUse: list('past'),
        presentIllness: r ? r.present_illness : (p.card_illness ?? ''),
        previousHistory: r?.previous_history ?? '',
      };
    },

    /**
     * Stores the record and marks the patient as visited; false when the patient is not the
     * professional's. Only the fields the body carries change: a partial body never empties the others.
     */
    save(body: SaveBody, professionalId: number, at: string): boolean {
      const patientId = Number(body.userId);
      return db.transaction(() => {
        const current = patient.get(patientId, professionalId);
        if (!current) return false;
        const stored = record.get(patientId);
        const sex = emptyToNull(body.sex);
        updatePatient.run({
          patientId,
          professionalId,
          name: body.userName ?? current.name,
          sex: sex === null ? current.sex : String(sex),
          birthday: emptyToNull(body.birthday) ?? current.birthday,
        });
        // 0 is the screen's value from before a record loaded: nothing chosen, so nothing sent.
        const sentBloodType = body.bloodType !== undefined && body.bloodType !== 0;
        const bloodType = sentBloodType ? emptyToNull(body.bloodType as Exclude<SaveBody['bloodType'], 0>) : (stored?.blood_type ?? null);
        const text = (value: string | null) => value ?? '';
        const height = given(body, 'height', emptyToNull, stored?.height ?? null);
        const location = given(body, 'location', text, stored?.location ?? '');
        const presentIllness = given(body, 'presentIllness', text, stored?.present_illness ?? '');
        upsert.run({
          patientId,
          height,
          weight: given(body, 'weight', emptyToNull, stored?.weight ?? null),
          location,
          bloodType,
          ...Object.fromEntries(CONDITIONS.map((c) => [c, given(body, c, Boolean, stored?.[c] === 1) ? 1 : 0])),
          presentIllness,
          previousHistory: given(body, 'previousHistory', text, stored?.previous_history ?? ''),
          cid: given(body, 'cid', emptyToNull, stored?.cid ?? null),
          updatedAt: at,
        });
        updateCard.run({
          patientId,
          sentHeight: body.height === undefined ? 0 : 1,
          height,
          sentBloodType: sentBloodType ? 1 : 0,
          bloodType: bloodType === '未知' ? 'none' : bloodType,
          sentLocation: body.location === undefined ? 0 : 1,
          location: location || null,
          sentPresentIllness: body.presentIllness === undefined ? 0 : 1,
          presentIllness: presentIllness || null,
        });
        return true;
      })();
    },
  };
}
