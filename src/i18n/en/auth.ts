// The auth texts (sign-in flow before any account exists: loads with the start bundle).
export default {} as const;
