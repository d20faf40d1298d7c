import {
  BoxGeometry,
  CylinderGeometry,
  DoubleSide,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';

/** Physically based material from an sRGB text, roughness and metalness. */
export function standard(
  hex: string,
  roughness: number,
  metalness = 0,
  extra: ConstructorParameters<typeof MeshStandardMaterial>[0] = {},
): MeshStandardMaterial {
  return new MeshStandardMaterial({ color: hex, roughness, metalness, ...extra });
}

/** Unlit material; transparent parts pass their opacity and depth options in `extra`. */
export function unlit(
  hex: string,
  extra: ConstructorParameters<typeof MeshBasicMaterial>[0] = {},
): MeshBasicMaterial {
  return new MeshBasicMaterial({ color: hex, ...extra });
}

/** Both faces, for cloths, canopies and halo rings seen from either side. */
export const BOTH_SIDES = DoubleSide;

/**
 * One geometry per distinct shape within a build, so repeated parts share it and the host's
 * disposal frees it once. Lives only as long as the builder call that made it.
 */
export class ShapeCache {
  private readonly shapes = new Map<string, BufferGeometry>();

  box(w: number, h: number, d: number): BufferGeometry {
    return this.get(`box:${w}:${h}:${d}`, () => new BoxGeometry(w, h, d));
  }

  cylinder(top: number, bottom: number, height: number, segments: number): BufferGeometry {
    return this.get(
      `cyl:${top}:${bottom}:${height}:${segments}`,
      () => new CylinderGeometry(top, bottom, height, segments),
    );
  }

  get(key: string, make: () => BufferGeometry): BufferGeometry {
    let shape = this.shapes.get(key);
    if (!shape) {
      shape = make();
      this.shapes.set(key, shape);
    }
    return shape;
  }
}

export interface MeshOptions {
  castShadow?: boolean;
  receiveShadow?: boolean;
  name?: string;
}

/** Adds a mesh centred at (x, y, z) of `parent` and returns it. */
export function addMesh(
  parent: Object3D,
  geometry: BufferGeometry,
  material: Material,
  x: number,
  y: number,
  z: number,
  options: MeshOptions = {},
): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.position.set(x, y, z);
  if (options.castShadow) mesh.castShadow = true;
  if (options.receiveShadow) mesh.receiveShadow = true;
  if (options.name) mesh.name = options.name;
  parent.add(mesh);
  return mesh;
}

/**
 * Moves every mesh under `source` into `target`, drawing the meshes that share a shape, a material
 * and shadow flags as one instanced mesh. Builders lay street furniture out as readable groups per
 * item; this turns a dozen lamps of six parts into six draw calls instead of seventy-two.
 * `source` must be a detached root with no transform of its own.
 */
export function mergeRepeats(source: Object3D, target: Object3D): void {
  source.updateMatrixWorld(true);
  const buckets = new Map<string, { mesh: Mesh; name: string; matrices: Matrix4[] }>();
  source.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh || Array.isArray(mesh.material)) return;
    const key = `${mesh.geometry.uuid}|${mesh.material.uuid}|${mesh.castShadow}|${mesh.receiveShadow}`;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { mesh, name: mesh.name || topName(source, mesh), matrices: [] };
      buckets.set(key, bucket);
    }
    bucket.matrices.push(mesh.matrixWorld.clone());
  });
  for (const { mesh, name, matrices } of buckets.values()) {
    let merged: Mesh;
    if (matrices.length === 1) {
      merged = new Mesh(mesh.geometry, mesh.material);
      matrices[0].decompose(merged.position, merged.quaternion, merged.scale);
    } else {
      const instanced = new InstancedMesh(mesh.geometry, mesh.material, matrices.length);
      matrices.forEach((matrix, i) => instanced.setMatrixAt(i, matrix));
      instanced.instanceMatrix.needsUpdate = true;
      instanced.computeBoundingBox();
      instanced.computeBoundingSphere();
      merged = instanced;
    }
    merged.name = name;
    merged.castShadow = mesh.castShadow;
    merged.receiveShadow = mesh.receiveShadow;
    target.add(merged);
  }
}

function topName(root: Object3D, object: Object3D): string {
  let top = object;
  while (top.parent && top.parent !== root) top = top.parent;
  return top.name;
}
