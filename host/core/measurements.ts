/** What the simulated host knows about the seven measurements, by `pageIndex`. */
export interface MeasurementInfo {
  name: string;
  unit: string;
  /** The number pad's range and step, as a native app would limit its picker. */
  min: number;
  max: number;
  tips: readonly string[];
}

const CM_TIPS_BASE = [
  '请使用软尺测量，软尺贴合皮肤但不要勒紧。',
  '建议在早晨空腹、穿贴身衣物时测量，每次测量时间与姿势保持一致。',
];

export const MEASUREMENTS: readonly MeasurementInfo[] = [
  {
    name: '胸围',
    unit: 'cm',
    min: 30,
    max: 200,
    tips: ['自然站立，双臂下垂，软尺经过乳头水平绕胸一周。', ...CM_TIPS_BASE],
  },
  {
    name: '腰围',
    unit: 'cm',
    min: 30,
    max: 200,
    tips: ['自然站立，平静呼吸，软尺经过肚脐上方约 1 cm 水平绕腰一周。', ...CM_TIPS_BASE],
  },
  {
    name: '臀围',
    unit: 'cm',
    min: 30,
    max: 200,
    tips: ['双腿并拢站立，软尺经过臀部最突出处水平绕一周。', ...CM_TIPS_BASE],
  },
  {
    name: '手臂围',
    unit: 'cm',
    min: 10,
    max: 80,
    tips: ['手臂自然下垂放松，软尺经过上臂最粗处绕一周。', ...CM_TIPS_BASE],
  },
  {
    name: '大腿围',
    unit: 'cm',
    min: 20,
    max: 120,
    tips: ['双腿分开与肩同宽站立，软尺经过臀沟下方大腿最粗处绕一周。', ...CM_TIPS_BASE],
  },
  {
    name: '小腿围',
    unit: 'cm',
    min: 10,
    max: 80,
    tips: ['双腿分开与肩同宽站立，软尺经过小腿最粗处绕一周。', ...CM_TIPS_BASE],
  },
  {
    name: '腰臀比',
    unit: '',
    min: 0.3,
    max: 2,
    tips: [
      '腰臀比 = 腰围 ÷ 臀围。',
      '一般建议女性低于 0.85，男性低于 0.90。',
      '记录腰围和臀围后可同步计算出的腰臀比。',
    ],
  },
];

export function measurement(pageIndex: number): MeasurementInfo {
  return (
    MEASUREMENTS[pageIndex] ?? {
      name: `未知测量 ${pageIndex}`,
      unit: '',
      min: 0,
      max: 999,
      tips: [],
    }
  );
}
