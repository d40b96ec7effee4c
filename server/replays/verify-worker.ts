// The verification pool's worker: one recording played again per task, off the server's event loop.
import { judgeReplay, type ReplayClaim, type Verdict } from './verdict';

export default function verify(claim: ReplayClaim): Promise<Verdict> {
  return judgeReplay(claim);
}
