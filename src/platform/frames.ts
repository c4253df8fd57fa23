/**
 * Calls `refused` when the app's own security policy blocks a frame of `address`'s origin: the browser then
 * shows its own error page inside the frame, and the frame still reports that it has loaded. Answers the
 * function that stops listening.
 */
export function onFrameRefused(address: string, refused: () => void): () => void {
  const origin = new URL(address).origin
  const listen = (e: SecurityPolicyViolationEvent) => {
    if (!/^(frame-src|child-src|default-src)\b/.test(e.effectiveDirective || e.violatedDirective || '')) return
    let blocked: string
    try {
      blocked = new URL(e.blockedURI).origin
    } catch {
      return
    }
    if (blocked === origin) refused()
  }
  document.addEventListener('securitypolicyviolation', listen)
  return () => document.removeEventListener('securitypolicyviolation', listen)
}
