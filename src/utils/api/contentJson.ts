// Moved beside the records it serves; this path stays for existing imports.
export * from '@/model/readers/contentJson';
