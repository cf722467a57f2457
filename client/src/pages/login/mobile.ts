/** A mainland mobile number: 11 digits, "1" then 3–9, after trimming. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const isMobileNumber = (raw: string) => MOBILE_PATTERN.test(raw.trim());
