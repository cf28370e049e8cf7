/** The navigator's view of the phone, for tests: the busy indicator and the alerts it showed. */
export function fakeDevice(offline = false) {
  return {
    offline,
    loader: false,
    alerts: [] as string[],
    showLoader() {
      this.loader = true;
    },
    hideLoader() {
      this.loader = false;
    },
    async alert(m: string) {
      this.loader = false;
      this.alerts.push(m);
    },
    isOffline() {
      return this.offline;
    },
  };
}
