/** The host's "yol/device" channel and the system text-input call the keyboard guard uses. */
export interface DeviceChannel {
  /** True when a hardware keyboard is attached; every failure reads as false. */
  hasHardwareKeyboard(): Promise<boolean>;
  /** Hides the soft keyboard ("TextInput.hide"); nothing is awaited and failures are swallowed. */
  hideSoftKeyboard(): void;
}
