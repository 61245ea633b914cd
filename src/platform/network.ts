/**
 * Reads the connection state from the browser whenever it is asked, and again on every online or
 * offline event; nothing is cached between calls.
 */
export interface NetworkState {
  isConnected: boolean
  networkType: string
}

export interface NetworkModule {
  getNetworkType(): Promise<string>
  onChange(fn: (s: NetworkState) => void): () => void
}

function currentType(): string {
  if (!navigator.onLine) return 'none'
  const c = (navigator as any).connection
  // An 'unknown' or missing type falls back to effectiveType, then to 'wifi': type 'unknown' with
  // effectiveType '4g' gives '4g'.
  return (c && (c.type && c.type !== 'unknown' ? c.type : c.effectiveType)) || 'wifi'
}

export function createWebNetwork(): NetworkModule {
  return {
    async getNetworkType() {
      return currentType()
    },
    onChange(fn) {
      const handler = () => {
        const t = currentType()
        fn({ isConnected: t !== 'none', networkType: t })
      }
      window.addEventListener('online', handler)
      window.addEventListener('offline', handler)
      return () => {
        window.removeEventListener('online', handler)
        window.removeEventListener('offline', handler)
      }
    },
  }
}
