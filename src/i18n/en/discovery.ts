// The discovery texts (signed-in area: registered with the deferred chunk).
export default {} as const;
