import type { RegisterEvent } from '@korvel/contract';

import type { DeviceInfo } from '../../platform/device-info-source';
import { LoggedInUser } from '../session/logged-in-user';

/** Whether the candidate has a PIN to check against; without one nobody can confirm. */
export function hasPin(candidate: LoggedInUser | null): boolean {
  const pin: unknown = candidate?.pin;
  return (typeof pin === 'string' || typeof pin === 'number') && String(pin) !== '';
}

/** The typed PIN equals the candidate's, as text, character for character. */
export function isPinAccepted(typed: string, candidate: LoggedInUser | null): boolean {
  return candidate !== null && hasPin(candidate) && typed === String(candidate.pin);
}

export function describeDevice(info: DeviceInfo): string {
  return `${info.manufacturer} | ${info.model} | ${info.osVersion}`;
}

export function buildRegisterEvent(
  candidate: LoggedInUser,
  device: DeviceInfo,
  now: Date,
): RegisterEvent {
  return {
    attendeeId: candidate.id,
    deviceInfo: describeDevice(device),
    registeredDate: now.toISOString(),
  };
}
