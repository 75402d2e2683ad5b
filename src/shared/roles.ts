// The roles table: what each `userType` sees on the control screens and which
// sensor the data tab charts first.

/** The data tab charts the third sensor of the first node for this role, the first otherwise. */
export function chartsThirdSensor(role: string | null): boolean {
  return role === 'role3';
}
