import scaleUrl from '../assets/devices/scale.svg';
import tapeUrl from '../assets/devices/tape.svg';
import bandUrl from '../assets/devices/band.svg';
import bloodPressureUrl from '../assets/devices/blood-pressure.svg';

export interface DeviceGroup {
  groupId: number;
  groupName: string;
  imgUrl: string;
}

/**
 * The device groups this host offers for pairing. Pictures are served by the simulator itself;
 * the module loads them "over the network", so their addresses are absolute.
 */
export function deviceGroups(base: string = location.href): DeviceGroup[] {
  const abs = (u: string) => new URL(u, base).href;
  return [
    { groupId: 101, groupName: '体脂秤', imgUrl: abs(scaleUrl) },
    { groupId: 102, groupName: '智能体围尺', imgUrl: abs(tapeUrl) },
    { groupId: 103, groupName: '智能手环', imgUrl: abs(bandUrl) },
    { groupId: 104, groupName: '血压计', imgUrl: abs(bloodPressureUrl) },
  ];
}

/** The reply of "getAllProductInfoList": the groups as a JSON array text. */
export function deviceGroupListText(base?: string): string {
  return JSON.stringify(deviceGroups(base));
}

export function deviceGroupName(groupId: number, base?: string): string | null {
  return deviceGroups(base).find((g) => g.groupId === groupId)?.groupName ?? null;
}
