import type { BufferGeometry, Material, Object3D, Texture } from 'three';

// Texture slots a group's own materials may fill; everything else a builder uses comes from the
// shared texture set, which outlives every group.
const OWN_TEXTURE_SLOTS = ['map', 'emissiveMap', 'alphaMap'] as const;

interface Disposable {
  dispose(): void;
}

function isSprite(object: Object3D): boolean {
  return (object as { isSprite?: boolean }).isSprite === true;
}

function hasInstanceBuffers(object: Object3D): object is Object3D & Disposable {
  return (object as { isInstancedMesh?: boolean }).isInstancedMesh === true;
}

/**
 * Empties a group and frees what its children held on the GPU, each geometry, material and
 * (unless kept) texture exactly once. Objects flagged `sharedGeometry` / `sharedMaterial` in their
 * user data keep those resources: their owner frees them.
 */
export function disposeGroupContents(group: Object3D, keepTextures = true): void {
  const geometries = new Set<BufferGeometry>();
  const materials = new Set<Material>();
  const instanced = new Set<Disposable>();

  while (group.children.length > 0) {
    const child = group.children[0];
    group.remove(child);
    child.traverse((object) => {
      const shared = object.userData as { sharedGeometry?: boolean; sharedMaterial?: boolean };
      const holder = object as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
      // A sprite's quad belongs to the renderer.
      if (!isSprite(object) && !shared.sharedGeometry && holder.geometry) geometries.add(holder.geometry);
      if (!shared.sharedMaterial && holder.material) {
        const list = Array.isArray(holder.material) ? holder.material : [holder.material];
        for (const material of list) materials.add(material);
      }
      // Instance matrices live on the mesh, not on its geometry.
      if (hasInstanceBuffers(object)) instanced.add(object);
    });
  }

  for (const geometry of geometries) geometry.dispose();
  const textures = new Set<Texture>();
  for (const material of materials) {
    if (!keepTextures) {
      const slots = material as unknown as Record<string, Texture | null | undefined>;
      for (const slot of OWN_TEXTURE_SLOTS) {
        const texture = slots[slot];
        if (texture) textures.add(texture);
      }
    }
    material.dispose();
  }
  for (const texture of textures) texture.dispose();
  for (const mesh of instanced) mesh.dispose();
}
