import { MESSAGE_DEFAULTS, type MessageKey } from '../../src/generated/message-keys.ts';
import { measurementAt, traitsAt } from '../../src/models/measurements.ts';

/** What the simulated host knows about a measurement, by `pageIndex`. */
export interface MeasurementInfo {
  name: string;
  unit: string;
  /** The number pad's range, as a native app would limit its picker. */
  min: number;
  max: number;
  /** Decimals the number pad takes. */
  decimals: number;
  tips: readonly string[];
}

const CM_TIPS_BASE = [
  '请使用软尺测量，软尺贴合皮肤但不要勒紧。',
  '建议在早晨空腹、穿贴身衣物时测量，每次测量时间与姿势保持一致。',
];

/** How to measure, by the kind's title; a kind without its own tips gets the general ones. */
const TIPS: Partial<Record<MessageKey, readonly string[]>> = {
  body_size_bust: ['自然站立，双臂下垂，软尺经过乳头水平绕胸一周。', ...CM_TIPS_BASE],
  body_size_waist: ['自然站立，平静呼吸，软尺经过肚脐上方约 1 cm 水平绕腰一周。', ...CM_TIPS_BASE],
  body_size_hip: ['双腿并拢站立，软尺经过臀部最突出处水平绕一周。', ...CM_TIPS_BASE],
  body_size_arm: ['手臂自然下垂放松，软尺经过上臂最粗处绕一周。', ...CM_TIPS_BASE],
  body_size_thigh: ['双腿分开与肩同宽站立，软尺经过臀沟下方大腿最粗处绕一周。', ...CM_TIPS_BASE],
  body_size_calf: ['双腿分开与肩同宽站立，软尺经过小腿最粗处绕一周。', ...CM_TIPS_BASE],
  body_size_waist_to_hip_ratio: [
    '腰臀比 = 腰围 ÷ 臀围。',
    '一般建议女性低于 0.85，男性低于 0.90。',
    '记录腰围和臀围后可同步计算出的腰臀比。',
  ],
};

export function measurement(pageIndex: number): MeasurementInfo {
  const kind = measurementAt(pageIndex);
  const { picker, decimals } = traitsAt(pageIndex);
  if (kind === undefined) {
    // A position the module never sends: the pad takes anything, with no unit to claim.
    return {
      name: `未知测量 ${pageIndex}`,
      unit: '',
      min: picker.min,
      max: picker.max,
      decimals,
      tips: [],
    };
  }
  return {
    name: MESSAGE_DEFAULTS[kind.titleKey],
    unit: kind.unit,
    min: picker.min,
    max: picker.max,
    decimals,
    tips: TIPS[kind.titleKey] ?? CM_TIPS_BASE,
  };
}
