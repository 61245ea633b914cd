import { takeOverWaitingWorker } from './service_worker'

export interface DownloadTask {
  /** Resolves with the HTTP status when the download ends. */
  done: Promise<{ statusCode: number, data?: Blob }>
  abort(): void
}

export type DownloadState = { state: 1 | 2 } | { state: 3, downloadedSize: number, totalSize: number }

export interface PackagesModule {
  download(url: string, onState: (s: DownloadState) => void): DownloadTask
  /** Activates a downloaded build; rejects with {code, message} when it cannot. */
  install(pkg: Blob): Promise<void>
  restart(): void
}

export function createWebPackages(): PackagesModule {
  return {
    download(url, onState) {
      const ctl = new AbortController()
      const done = (async () => {
        onState({ state: 1 })
        let res: Response
        try {
          res = await fetch(url, { signal: ctl.signal, cache: 'no-store' })
        } catch {
          return { statusCode: 0 }
        }
        onState({ state: 2 })
        if (res.status !== 200 || !res.body) return { statusCode: res.status }
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body.getReader()
        const chunks: BlobPart[] = []
        let got = 0
        try {
          for (;;) {
            const { done: end, value } = await reader.read()
            if (end) break
            chunks.push(value as BlobPart)
            got += value!.length
            onState({ state: 3, downloadedSize: got, totalSize: total || got })
          }
        } catch {
          return { statusCode: 0 }
        }
        return { statusCode: 200, data: new Blob(chunks) }
      })()
      return { done, abort: () => ctl.abort() }
    },
    async install(pkg) {
      // The web form of an installation: the new build is already on the server; the
      // downloaded manifest only has to be readable before the reload activates it.
      try {
        JSON.parse(await pkg.text())
      } catch (e: any) {
        throw { code: -1, message: e?.message || 'invalid package' }
      }
    },
    restart() {
      // The new build's service worker takes over first, so the reload opens the new version.
      void takeOverWaitingWorker().catch(() => undefined).finally(() => window.location.reload())
    },
  }
}
