// Written by hand, not generated: no script writes this folder, edit it directly.
/**
 * The Chinese texts of the screens that the "en" and "zh" catalogues do not hold: the screen
 * reader's words, the composed lines and the date patterns. Their getters serve these texts
 * under every locale, as the keys of the catalogues do; only the English catalogue of the
 * launch option lang=en replaces them. "{name}" marks a place that `fill` fills in.
 */
const SCREEN_TEXTS = {
  body_size_arrow_down: '减少',
  body_size_arrow_up: '增加',
  body_size_chart_points: '{title}趋势图的数据点',
  body_size_date_range: '{start}-{end}',
  body_size_date_range_label: '{range}，选择日期范围',
  body_size_date_with_mark: '{date}（{mark}）',
  body_size_range_group: '时间范围',
  body_size_record_button: '记录{title}',
  body_size_records_header: '{title}记录',
  body_size_sync_dismiss: '不同步',
  body_size_sync_found: '检测到{count}条腰臀比数据',
  body_size_target_label: '{title}目标：{target}，设置目标',
  body_size_target_title: '{title}目标',
  body_size_tips_label: '{title}说明',
  chart_summary: '{range}：{details}',
  chart_summary_dated: '{day}的{value}',
  chart_summary_from_to: '从{from}到{to}',
  chart_summary_highest: '最高{value}',
  chart_summary_lowest: '最低{value}',
  chart_summary_one_record: '一条记录，{record}',
  chart_summary_range: '{title}，{start}至{end}',
  chart_summary_separator: '，',
  chart_summary_target: '目标{value}',
  common_back: '返回',
  common_loading: '加载中',
  common_page_error: '页面出错了',
  common_retry: '重试',
  date_month_names: '1月 2月 3月 4月 5月 6月 7月 8月 9月 10月 11月 12月',
  date_pattern_other_year: 'yyyy年MM月dd日',
  date_pattern_this_year: 'MM月dd日',
  device_group_title: '选择要添加的设备',
  record_long_press_hint: '长按删除',
  spoken_decrease: '减少{value}',
  spoken_increase: '增加{value}',
  spoken_no_change: '无变化',
  spoken_no_value: '无数值',
  spoken_record: '{day}，{value}',
  spoken_unit_cm: '厘米',
} as const;

/**
 * The one table of texts: every message key and its text. The getters of `S` fall back to it,
 * so a key reads the same whether or not a catalogue is loaded, and the "en" and "zh"
 * catalogues are made from it; both hold the same (Chinese) texts. The English catalogue
 * (intl/messages-english.ts) holds every key of it.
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
  ...SCREEN_TEXTS,
} as const;

export type MessageKey = keyof typeof MESSAGE_DEFAULTS;

export const MESSAGE_KEYS = Object.keys(MESSAGE_DEFAULTS) as MessageKey[];

/** Keys no catalogue holds: their getters always serve the table's text. */
export const UNCATALOGUED: ReadonlySet<MessageKey> = new Set([
  'body_size_click_to_sync',
  ...(Object.keys(SCREEN_TEXTS) as MessageKey[]),
]);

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
