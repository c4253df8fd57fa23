/**
 * Calls `refused` with the address of each frame navigation that a security policy of `doc` (the app's page,
 * unless another is named) blocks: the
 * browser then shows its own error page inside the frame, and the frame still reports that it has loaded.
 * Answers the function that stops listening.
 */
export function onFrameBlocked(refused: (address: URL) => void, doc: Document = document): () => void {
  const listen = (e: SecurityPolicyViolationEvent) => {
    if (!/^(frame-src|child-src|default-src)\b/.test(e.effectiveDirective || e.violatedDirective || '')) return
    let blocked: URL
    try {
      blocked = new URL(e.blockedURI)
    } catch {
      return
    }
    refused(blocked)
  }
  doc.addEventListener('securitypolicyviolation', listen)
  return () => doc.removeEventListener('securitypolicyviolation', listen)
}

/**
 * A document that holds one frame and lets it show pages of the origins named (space-separated) only: the
 * browser checks its policy on every navigation of that frame, whoever starts it and however fast, and
 * blocks a move anywhere else before the page there has run.
 */
export function confiningDocOf(origins: string): string {
  const policy = `frame-src ${origins || "'none'"}; script-src 'none'; object-src 'none'`
  return `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}"><body></body>`
}
