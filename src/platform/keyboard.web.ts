/** Browsers resize the viewport for their keyboard; nothing to add. */
export const keyboardAvoidingBehavior: 'padding' | undefined = undefined;
