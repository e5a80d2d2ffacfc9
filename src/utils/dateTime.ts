// Moved beside the content readers that use it; this path stays for existing imports.
export * from '@/model/readers/dateTime';
