export type { PickedFile } from '@/lib/pickedFile';
