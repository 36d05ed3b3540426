// A call of the signed-in session whose answer a test needs: the typed data of a success, else the
// test fails with the refusal.
import { call, type CallArgs, type Data, type Path } from '../core/service';

export async function served<P extends Path>(path: P, ...args: CallArgs<P>): Promise<Data<P>> {
  const res = await call(path, ...args);
  if (res?.status !== 200) throw new Error(`${path} refused: ${res?.status} ${res?.msg}`);
  return res.data;
}
