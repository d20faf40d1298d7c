import type { Material, Object3D, Texture } from 'three';

/** Every texture the materials under `root` draw with, each once, in the order they are met. */
export function materialTextures(root: Object3D): Texture[] {
  const seen = new Set<Texture>();
  const visit = (material: Material) => {
    for (const value of Object.values(material)) {
      if ((value as Texture | null)?.isTexture) seen.add(value as Texture);
    }
  };
  root.traverse((object) => {
    const material = (object as Object3D & { material?: Material | Material[] }).material;
    if (Array.isArray(material)) material.forEach(visit);
    else if (material) visit(material);
  });
  return [...seen];
}
