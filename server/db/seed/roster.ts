import type { SeedContext } from './types';
import type { Random } from './random';
import { DAY_MS, MINUTE_MS, formatDate, formatDateTime } from '../../time';

// The roster's demo data: groups, tags, devices with their settings, latest readings,
// the dictionaries and a latest-version record. Adds patients so the demo roster pages.

export const USER_TAGS = ['高血压', '糖尿病', '高血脂', '肥胖', '冠心病', '痛风', '失眠', '术后康复'];
const SUPPORT_LINES: Array<[string, string]> = [
  ['客服电话', '400-000-0000（演示）'],
  ['客服邮箱', 'support@example.com'],
  ['服务时间', '周一至周五 9:00-18:00'],
];
const DEMO_GROUPS = ['高血压管理', '糖尿病管理', '减重计划', '术后随访', '老年慢病', '重点关注'];
const EXTRA_DEMO_PATIENTS = 56;

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
const GIVEN = ['秀英', '桂兰', '建国', '志强', '丽华', '明', '伟', '芳', '敏', '静', '国强', '淑珍', '玉兰', '海燕', '德胜', '文华', '春梅', '永福', '凤英', '家豪'];

const DEVICE_KINDS = ['fatScale', 'HBAND', 'GENERAL', 'BP'] as const;

const sw = (switchName: string, openStatus: boolean) => ({ switchName, openStatus });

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
    case 'fatScale':
      return { zh: '体脂秤', name: 'FatScale', settings: {} };
  }
}

export function seedRoster({ db, now, todayStart, random, demo }: SeedContext): void {
  const insertDict = db.prepare('INSERT INTO dict_data (dict_type, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)');
  USER_TAGS.forEach((label, i) => insertDict.run('busi_user_tags', label, String(i + 1), i));
  SUPPORT_LINES.forEach(([label, value], i) => insertDict.run('busi_ylabout', label, value, i));

  db.prepare('INSERT INTO app_version (version_no, url, content, created_at) VALUES (?, ?, ?, ?)').run(
    120,
    'https://example.com/downloads/yilang-demo.apk',
    '<p>1. 首页分组支持拖动排序</p><p>2. 用户标签更易选择</p><p>3. 修复已知问题</p>',
    formatDateTime(now - 3 * DAY_MS),
  );

  const professionals = db
    .prepare<[], { id: number; account: string; tenant_id: number | null }>('SELECT id, account, tenant_id FROM professional ORDER BY id')
    .all();
  const insertPatient = db.prepare(
    `INSERT INTO patient (professional_id, tenant_id, name, sex, birthday, avatar, phone, first_visit_flag, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const demoPro = professionals.find((p) => p.account === demo.account);
  if (demoPro) {
    for (let i = 0; i < EXTRA_DEMO_PATIENTS; i++) {
      const age = random.int(28, 90);
      insertPatient.run(
        demoPro.id,
        demoPro.tenant_id ?? 1,
        random.pick(SURNAMES) + random.pick(GIVEN),
        random.chance(0.5) ? '0' : '1',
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
  const insertVitals = db.prepare(
    `INSERT INTO patient_vitals (patient_id, weight, weight_change, heart_rate, heart_rate_warn, oxygen, oxygen_warn, high, high_warn, low, low_warn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  for (const pro of professionals) {
    const names = pro.account === demo.account ? DEMO_GROUPS : ['随访组'];
    const groupIds = names.map((name, i) => Number(insertGroup.run(pro.id, name, i, formatDateTime(now - (60 - i) * DAY_MS)).lastInsertRowid));
    const patients = db
      .prepare<[number], { id: number; first_visit_flag: number }>('SELECT id, first_visit_flag FROM patient WHERE professional_id = ? ORDER BY id')
      .all(pro.id);
    patients.forEach((p, index) => {
      // Visited patients mostly sit in a group; the rest make up the ungrouped pseudo-group.
      const groupId = p.first_visit_flag === 1 && random.chance(0.75) ? random.pick(groupIds) : null;
      const tags = USER_TAGS.filter(() => random.chance(0.18)).join(',');
      setGroup.run(groupId, tags, p.id);

      // The first patients carry every device kind, online and offline; the others a random set.
      const kinds = index < 8 ? [DEVICE_KINDS[index % 4]!] : DEVICE_KINDS.filter(() => random.chance(0.35));
      kinds.forEach((kind, n) => {
        const d = deviceSettings(kind, random);
        const online = index < 8 ? index < 4 : random.chance(0.6);
        insertDevice.run(p.id, kind, `${kind.toUpperCase()}${String(p.id).padStart(5, '0')}${n}`, d.name, d.zh, online ? 1 : 0, JSON.stringify(d.settings));
      });

      // Some readings are missing or 0 ("--" in the app); some are flagged.
      if (random.chance(0.1)) return;
      const zero = random.chance(0.1);
      const high = zero ? 0 : random.int(105, 175);
      const low = zero ? 0 : random.int(60, 110);
      const heart = random.chance(0.08) ? 0 : random.int(48, 128);
      const oxygen = random.chance(0.08) ? 0 : random.int(86, 99);
      insertVitals.run(
        p.id,
        random.chance(0.1) ? 0 : Math.round(random.int(450, 950)) / 10,
        random.pick(['UP', 'DOWN', 'SAME']),
        heart,
        heart > 100 || (heart > 0 && heart < 50) ? 1 : 0,
        oxygen,
        oxygen > 0 && oxygen < 90 ? 1 : 0,
        high,
        high > 140 ? 1 : 0,
        low,
        low > 90 ? 1 : 0,
      );

      skipFormerCheckins(random);
    });
  }
}

/**
 * Check-ins are seeded by their own module now. This module used to draw them patient by patient,
 * so it still takes the same draws: every later patient keeps the groups, tags, devices and
 * readings it was seeded with before.
 */
function skipFormerCheckins(random: Random): void {
  const skip = (draws: number) => {
    for (let i = 0; i < draws; i++) random.next();
  };
  for (let day = 0; day < 7; day++) {
    // Per meal: food, weight, energy, time; per activity: kind, amount, energy, time.
    if (random.chance(0.35)) skip(4 * random.int(1, 4));
    if (random.chance(0.3)) skip(4);
  }
}
