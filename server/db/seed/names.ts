import type { DB } from '../index';
import type { Random } from './random';

// Patient names that fit the patient's sex and are not used twice in one professional's roster.

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
const GIVEN = {
  male: ['建国', '志强', '国强', '德胜', '永福', '家豪', '明', '伟', '文斌', '海涛', '建军', '俊杰'],
  female: ['秀英', '桂兰', '丽华', '芳', '敏', '静', '淑珍', '玉兰', '海燕', '春梅', '凤英', '秀兰'],
};
// Two-character given names from these, for rosters larger than the names above allow.
const FIRST = { male: ['建', '志', '国', '德', '永', '家', '文', '俊', '浩', '宇'], female: ['秀', '桂', '丽', '淑', '玉', '海', '春', '凤', '雅', '慧'] };
const SECOND = { male: ['国', '强', '华', '军', '平', '林', '勇', '杰', '斌', '涛'], female: ['英', '兰', '华', '珍', '梅', '燕', '芳', '琴', '娟', '婷'] };

/** "0" is male, as the app reads it. */
export type Sex = '0' | '1';

export interface NamePicker {
  /** A name for a patient of `sex` that the roster does not have yet. */
  next(sex: Sex): string;
}

/** Names for one professional's roster, knowing the ones it already has. */
export function namePicker(db: DB, professionalId: number, random: Random): NamePicker {
  const taken = new Set(
    db.prepare<[number], { name: string }>('SELECT name FROM patient WHERE professional_id = ?').all(professionalId).map((r) => r.name),
  );
  return {
    next(sex) {
      const kind = sex === '0' ? 'male' : 'female';
      for (let tries = 0; tries < 20; tries++) {
        const name = random.pick(SURNAMES) + random.pick(GIVEN[kind]);
        if (!taken.has(name)) return take(name);
      }
      for (let tries = 0; tries < 50; tries++) {
        const name = random.pick(SURNAMES) + random.pick(FIRST[kind]) + random.pick(SECOND[kind]);
        if (!taken.has(name)) return take(name);
      }
      // A nearly full roster: the first name still free, in order.
      for (const surname of SURNAMES)
        for (const first of FIRST[kind])
          for (const second of SECOND[kind]) if (!taken.has(surname + first + second)) return take(surname + first + second);
      throw new Error('no unused patient name left for this roster');
    },
  };

  function take(name: string) {
    taken.add(name);
    return name;
  }
}
