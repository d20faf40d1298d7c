import { Matrix4, Vector3, type InstancedMesh, type Object3D } from 'three';

/** How many copies of the part named `name` are drawn, whether as single meshes or as instances. */
export function placements(root: Object3D, name: string): number {
  let n = 0;
  root.traverse((o) => {
    if (o.name !== name || !(o as { isMesh?: boolean }).isMesh) return;
    n += (o as InstancedMesh).isInstancedMesh ? (o as InstancedMesh).count : 1;
  });
  return n;
}

/** World positions of every copy of the part named `name`, in drawing order. */
export function placedAt(root: Object3D, name: string): Vector3[] {
  root.updateMatrixWorld(true);
  const out: Vector3[] = [];
  const m = new Matrix4();
  root.traverse((o) => {
    if (o.name !== name || !(o as { isMesh?: boolean }).isMesh) return;
    const instanced = o as InstancedMesh;
    if (!instanced.isInstancedMesh) {
      out.push(new Vector3().setFromMatrixPosition(o.matrixWorld));
      return;
    }
    for (let i = 0; i < instanced.count; i++) {
      instanced.getMatrixAt(i, m);
      out.push(new Vector3().setFromMatrixPosition(m.premultiply(o.matrixWorld)));
    }
  });
  return out;
}
