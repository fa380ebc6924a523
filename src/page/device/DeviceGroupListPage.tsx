// Placeholder until the device picker lands.
export function DeviceGroupListPage() {
  return <div class="device-group-list-page" />;
}
