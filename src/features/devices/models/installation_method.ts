import { installationMethodLabels } from '../strings';

export type InstallationMethodValue = keyof typeof installationMethodLabels;

/** Who installs a vehicle's tracker; only vehicles have one. */
export class InstallationMethod {
  static readonly company = new InstallationMethod('company');
  static readonly selfInstall = new InstallationMethod('self');

  static readonly values: readonly InstallationMethod[] = Object.freeze([
    InstallationMethod.company,
    InstallationMethod.selfInstall,
  ]);

  /** The Persian text shown to the user. */
  readonly label: string;

  private constructor(
    /** The wire text, as a `Device` keeps it. */
    readonly value: InstallationMethodValue,
  ) {
    this.label = installationMethodLabels[value];
    Object.freeze(this);
  }

  /** The method of a wire text, compared exactly; anything else is a self-install. */
  static fromString(text: string): InstallationMethod {
    return (
      InstallationMethod.values.find((m) => m.value === text) ?? InstallationMethod.selfInstall
    );
  }
}
