import {
  BoxGeometry,
  CylinderGeometry,
  DoubleSide,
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
