// The demo audio track of the checkpoint editor, for importing by hand while
// trying the demo "音乐卡点" block.
import { RawReply, type Router } from '../core/router'
import { demoWav } from '../rules/demo-audio'

export const DEMO_AUDIO_PATH = '/__demo/checkpoint-demo.wav'

export function demoAudioRoutes(router: Router): void {
  let wav: Buffer | null = null
  router.get(DEMO_AUDIO_PATH, () => {
    wav ??= demoWav()
    return new RawReply(200, wav, { 'Content-Type': 'audio/wav', 'Content-Disposition': 'attachment; filename="checkpoint-demo.wav"', 'Cache-Control': 'no-store' })
  })
}
