/*
 * Fills the dictionary, version, patient, group and device tables with demo rows. The demo
 * account's extra patients go in before the loop over professionals, because that loop reads
 * patients back from the table to hand out groups, tags and devices. The random choices all come
 * from the one generator in the context, so the order of the draws is part of the result: a draw
 * added or moved changes the rows made after it.
 */
import type { SeedContext } from './types';
import type { Random } from './random';
import { DAY_MS, MINUTE_MS, formatDate, formatDateTime } from '../../time';
import { namePicker, type Sex } from './names';

// The roster's demo data: groups, tags, devices with their settings, the dictionaries and a
// latest-version record. Adds patients so the demo roster pages. Latest readings are not stored:
// they are read from the chart readings of the patient's devices (db/seed/chartReadings.ts).

export const USER_TAGS = ['高血压', '糖尿病', '高血脂', '肥胖', '冠心病', '痛风', '失眠', '术后康复'];
const SUPPORT_LINES: Array<[string, string]> = [
  ['客服电话', '400-000-0000（演示）'],
  ['客服邮箱', 'support@example.com'],
  ['服务时间', '周一至周五 9:00-18:00'],
];
const DEMO_GROUPS = ['高血压管理', '糖尿病管理', '减重计划', '术后随访', '老年慢病', '重点关注'];
/**
 * With the every-third rule below, i = 0, 3 … 54 gives 19 patients still waiting for a first visit
 * and 37 visited ones.
 */
const EXTRA_DEMO_PATIENTS = 56;

/**
 * The order matters twice: the first patients take their kind by index % 4, and the random sets
 * draw once per kind in this order.
 */
const DEVICE_KINDS = ['fatScale', 'HBAND', 'GENERAL', 'BP'] as const;

const sw = (switchName: string, openStatus: boolean) => ({ switchName, openStatus });

/**
 * The number of random draws depends on the kind: BP takes two, GENERAL five, HBAND three,
 * fatScale none. Turning a fixed switch into a random one therefore shifts the data of the devices
 * and patients that follow. A new entry in DEVICE_KINDS needs its own case, as there is no
 * default.
 */
function deviceSettings(kind: (typeof DEVICE_KINDS)[number], r: Random) {
  switch (kind) {
    case 'BP':
      return {
        zh: '4G血压计',
        name: 'BP-4G',
        settings: {
          switchArr: [sw('定时测量', r.chance(0.6))],
          warningArr: [
            {
              ...sw('血压报警', true),
              settingValueArr: [
                { nameZh: '收缩压上限', value: 140, unit: 'mmHg' },
                { nameZh: '舒张压上限', value: 90, unit: 'mmHg' },
              ],
            },
          ],
          remindArr: [sw('测量提醒', r.chance(0.5))],
        },
      };
    case 'GENERAL':
      return {
        zh: '4G健康手表',
        name: 'W-4G',
        settings: {
          switchArr: [sw('心率监测', true), sw('血氧监测', r.chance(0.7)), sw('跌倒检测', r.chance(0.5))],
          warningArr: [
            { ...sw('心率报警', true), settingValueArr: [{ nameZh: '上限', value: 100, unit: '次/分' }, { nameZh: '下限', value: 50, unit: '次/分' }] },
            { ...sw('血氧报警', r.chance(0.8)), settingValueArr: [{ nameZh: '下限', value: 90, unit: '%' }] },
          ],
          remindArr: [sw('久坐提醒', r.chance(0.5)), sw('喝水提醒', r.chance(0.5))],
        },
      };
    case 'HBAND':
      return {
        zh: '蓝牙手环',
        name: 'H-Band',
        settings: {
          switchArr: [sw('心率监测', true), sw('睡眠监测', r.chance(0.6))],
          warningArr: [{ ...sw('心率报警', r.chance(0.7)), settingValueArr: [{ nameZh: '上限', value: 110, unit: '次/分' }] }],
          remindArr: [sw('久坐提醒', r.chance(0.4))],
        },
      };
    // An empty object still serialises to '{}', so the settings column holds valid JSON for this
    // kind too.
    case 'fatScale':
      return { zh: '体脂秤', name: 'FatScale', settings: {} };
  }
}

export function seedRoster({ db, now, todayStart, random, demo }: SeedContext): void {
  const insertDict = db.prepare('INSERT INTO dict_data (dict_type, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)');
  // Values count from 1 and are stored as text, while sort counts from 0: the first tag gets '1'
  // and 0.
  USER_TAGS.forEach((label, i) => insertDict.run('busi_user_tags', label, String(i + 1), i));
  SUPPORT_LINES.forEach(([label, value], i) => insertDict.run('busi_ylabout', label, value, i));

  db.prepare('INSERT INTO app_version (version_no, url, content, created_at) VALUES (?, ?, ?, ?)').run(
    120,
    'https://example.com/downloads/yilang-demo.apk',
    '<p>1. 首页分组支持拖动排序</p><p>2. 用户标签更易选择</p><p>3. 修复已知问题</p>',
    formatDateTime(now - 3 * DAY_MS),
  );

  // Ordered by id so that, for the same rows, the random draws fall to the same professionals on
  // every run.
  const professionals = db
    .prepare<[], { id: number; account: string; tenant_id: number | null }>('SELECT id, account, tenant_id FROM professional ORDER BY id')
    .all();
  const insertPatient = db.prepare(
    `INSERT INTO patient (professional_id, tenant_id, name, sex, birthday, avatar, phone, first_visit_flag, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const demoPro = professionals.find((p) => p.account === demo.account);
  if (demoPro) {
    const names = namePicker(db, demoPro.id, random);
    for (let i = 0; i < EXTRA_DEMO_PATIENTS; i++) {
      // The birthday goes back age × 365 days plus up to 364 more. Leap days are ignored, so the
      // calendar age can come out slightly lower than the number drawn.
      const age = random.int(28, 90);
      const sex: Sex = random.chance(0.5) ? '0' : '1';
      insertPatient.run(
        demoPro.id,
        demoPro.tenant_id ?? 1,
        names.next(sex),
        sex,
        formatDate(todayStart - age * 365 * DAY_MS - random.int(0, 364) * DAY_MS),
        `137${String(random.int(0, 99_999_999)).padStart(8, '0')}`,
        // Every third one still waits for the first visit, so that pseudo-group pages too.
        i % 3 === 0 ? 0 : 1,
        formatDateTime(now - random.int(1, 500) * DAY_MS - random.int(0, 600) * MINUTE_MS),
      );
    }
  }

  const insertGroup = db.prepare('INSERT INTO patient_group (professional_id, name, sort_order, created_at) VALUES (?, ?, ?, ?)');
  const setGroup = db.prepare('UPDATE patient SET group_id = ?, user_tags = ? WHERE id = ?');
  const insertDevice = db.prepare(
    `INSERT INTO device (patient_id, device_type, device_id, device_name, device_name_zh, online, settings) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  for (const pro of professionals) {
    const names = pro.account === demo.account ? DEMO_GROUPS : ['随访组'];
    // groupIds keeps the order of names. The first group is dated 60 days back and the sixth 55.
    // Number() is there because the driver types lastInsertRowid as number or bigint.
    const groupIds = names.map((name, i) => Number(insertGroup.run(pro.id, name, i, formatDateTime(now - (60 - i) * DAY_MS)).lastInsertRowid));
    const patients = db
      .prepare<[number], { id: number; first_visit_flag: number }>('SELECT id, first_visit_flag FROM patient WHERE professional_id = ? ORDER BY id')
      .all(pro.id);
    // The id order fixes who counts as one of the first patients. For an unvisited patient the &&
    // stops before random.chance, so no draw is used for the group.
    patients.forEach((p, index) => {
      // Visited patients mostly sit in a group; the rest make up the ungrouped pseudo-group.
      const groupId = p.first_visit_flag === 1 && random.chance(0.75) ? random.pick(groupIds) : null;
      // Stores the labels themselves, not their dict_value. With eight tags at 0.18 each, about
      // one patient in five (0.82^8 ≈ 0.2) gets none and an empty string.
      const tags = USER_TAGS.filter(() => random.chance(0.18)).join(',');
      setGroup.run(groupId, tags, p.id);

      // The first patients carry every device kind, online and offline; the others a random set.
      const kinds = index < 8 ? [DEVICE_KINDS[index % 4]!] : DEVICE_KINDS.filter(() => random.chance(0.35));
      // n is the place in this patient's own list, which keeps the device ids of one patient
      // apart: BP as the second device of patient 12 becomes BP000121.
      kinds.forEach((kind, n) => {
        const d = deviceSettings(kind, random);
        const online = index < 8 ? index < 4 : random.chance(0.6);
        insertDevice.run(p.id, kind, `${kind.toUpperCase()}${String(p.id).padStart(5, '0')}${n}`, d.name, d.zh, online ? 1 : 0, JSON.stringify(d.settings));
      });
    });
  }
}
