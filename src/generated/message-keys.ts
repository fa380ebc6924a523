// Written by hand, not generated: no script writes this folder, edit it directly.
/**
 * The one table of texts: every message key and its text. The getters of `S` fall back to it,
 * so a key reads the same whether or not a catalogue is loaded, and the "en" and "zh"
 * catalogues are made from it; both hold the same (Chinese) texts.
 */
export const MESSAGE_DEFAULTS = {
  body_size_all: '全部',
  body_size_arm: '手臂围',
  body_size_bust: '胸围',
  body_size_calf: '小腿围',
  body_size_click_to_sync: '点击同步',
  body_size_goal_around: '按当前趋势，预计{date}前后达到目标',
  body_size_goal_away: '按当前趋势，正在远离目标',
  body_size_goal_between: '按当前趋势，预计在{start}至{end}间达到目标',
  body_size_hip: '臀围',
  body_size_last_30_days: '近30天',
  body_size_not_set: '未设置',
  body_size_offline_since: '离线：显示的是{date}的数据',
  body_size_past_90_days: '近90天',
  body_size_record: '记录体围',
  body_size_system_sync: '系统同步',
  body_size_target: '目标',
  body_size_thigh: '大腿围',
  body_size_trend_weekly: '趋势：每周{value}',
  body_size_updating: '更新中',
  body_size_variation_value: '变化值',
  body_size_waist: '腰围',
  body_size_waist_and_hip_data_will_not_be_deleted: '对应腰围、臀围数据不会进行删除',
  body_size_waist_hip_ratio_data_will_not_be_deleted: '对应腰臀比数据不会进行删除',
  body_size_waist_to_hip_ratio: '腰臀比',
  common_cancel: '取消',
  common_confirm_delete_record: '确认删除该记录？',
  common_delete: '删除',
  common_no_data: '暂无数据',
  common_record: '记录',
  common_see_more: '查看更多',
  common_tips: '温馨提示',
} as const;

export type MessageKey = keyof typeof MESSAGE_DEFAULTS;

export const MESSAGE_KEYS = Object.keys(MESSAGE_DEFAULTS) as MessageKey[];

/** Keys no catalogue holds: their getters always serve the table's text. */
const UNCATALOGUED: ReadonlySet<MessageKey> = new Set(['body_size_click_to_sync']);

/** The messages of a catalogue, made from the table: every key but the uncatalogued ones. */
export function catalogueMessages(): Record<string, () => string> {
  const messages: Record<string, () => string> = {};
  for (const key of MESSAGE_KEYS) {
    if (UNCATALOGUED.has(key)) continue;
    const text = MESSAGE_DEFAULTS[key];
    messages[key] = () => text;
  }
  return messages;
}
