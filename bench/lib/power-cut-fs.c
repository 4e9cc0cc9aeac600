// A file system for the power-loss bench: it passes everything through to a backing folder, but
// keeps what a power cut would lose. File contents stay in this process's memory until the file
// is synced (fsync, fdatasync, or a write through a descriptor opened with O_SYNC/O_DSYNC);
// changes of names (create, mkdir, link, rename, unlink, rmdir) reach the backing folder at once
// but are undone at the cut unless the folder holding the new name was synced since (or the file
// or folder made or renamed itself, as on Linux's file systems). The cut: the bench writes "cut" to this process's standard
// input; it undoes the names and ends, taking every unsynced content with it, and the backing
// folder holds what a disk would after the power went. Time stamps, modes and owners pass
// through and are not modelled.
//
//   power-cut-fs BACKING STASH MOUNTPOINT -f -s -o allow_other,default_permissions
//
// STASH (a folder on the backing folder's file system) keeps what was removed or replaced until
// that is durable. Built by bench/lib/power-cut-disk.ts against Debian's libfuse3-dev.
#define FUSE_USE_VERSION 31
#define _GNU_SOURCE

#include <dirent.h>
#include <errno.h>
#include <fcntl.h>
#include <fuse.h>
#include <limits.h>
#include <stddef.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/mount.h>
#include <sys/stat.h>
#include <sys/statvfs.h>
#include <sys/syscall.h>
#include <sys/types.h>
#include <unistd.h>

#include <pthread.h>

/**
 * One lock over every operation: the cut (see cut_when_told) takes it, so that it never finds a
 * change half made.
 */
static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static void unlock(int *unused) {
  (void)unused;
  pthread_mutex_unlock(&lock);
}
#define GUARD                                         \
  pthread_mutex_lock(&lock);                          \
  int guard __attribute__((cleanup(unlock), unused)) = 0

#define PAGE 4096
#define NO_FLOOR UINT64_MAX

static int backing = -1;

/** One page of a file written and not yet synced. */
struct page {
  uint64_t index;
  struct page *next;
  char data[PAGE];
};

/**
 * What this file system knows of one backing inode beyond the backing file: its open handles and,
 * while it is dirty, its contents as written (the live view). The live view is: the dirty pages;
 * zeros from page `floor` on (the file was cut shorter since its last sync, and what the backing
 * file holds there is void) and past `size`; the backing file elsewhere.
 *
 * Invariant: the bytes of a dirty page beyond `size` are zero, so growing the file shows zeros.
 */
struct node {
  ino_t ino;
  dev_t dev;
  struct node *next;
  int opens;
  /** The last link went while the file was open: forget it at its last close. */
  int orphan;
  int dirty;
  off_t size;
  uint64_t floor;
  size_t buckets_len;
  size_t pages_len;
  struct page **buckets;
};

struct handle {
  int fd;
  /** Opened with O_SYNC or O_DSYNC: each write is synced before it is answered. */
  int sync;
  struct node *node;
};

#define NODE_BUCKETS 4096
static struct node *nodes[NODE_BUCKETS];

static size_t node_slot(dev_t dev, ino_t ino) { return (size_t)((ino * 31u) ^ dev) % NODE_BUCKETS; }

static struct node *node_find(dev_t dev, ino_t ino) {
  for (struct node *n = nodes[node_slot(dev, ino)]; n != NULL; n = n->next)
    if (n->ino == ino && n->dev == dev) return n;
  return NULL;
}

static struct node *node_get(const struct stat *st) {
  struct node *n = node_find(st->st_dev, st->st_ino);
  if (n != NULL) return n;
  n = calloc(1, sizeof *n);
  if (n == NULL) return NULL;
  n->ino = st->st_ino;
  n->dev = st->st_dev;
  n->floor = NO_FLOOR;
  size_t slot = node_slot(n->dev, n->ino);
  n->next = nodes[slot];
  nodes[slot] = n;
  return n;
}

static void pages_free(struct node *n) {
  for (size_t b = 0; b < n->buckets_len; b++) {
    for (struct page *p = n->buckets[b]; p != NULL;) {
      struct page *next = p->next;
      free(p);
      p = next;
    }
  }
  free(n->buckets);
  n->buckets = NULL;
  n->buckets_len = 0;
  n->pages_len = 0;
}

static void node_forget(struct node *n) {
  size_t slot = node_slot(n->dev, n->ino);
  for (struct node **at = &nodes[slot]; *at != NULL; at = &(*at)->next) {
    if (*at == n) {
      *at = n->next;
      break;
    }
  }
  pages_free(n);
  free(n);
}

/** Forgets a node that nothing holds: no open handle and no unsynced contents. */
static void node_release_if_idle(struct node *n) {
  if (n->opens == 0 && (!n->dirty || n->orphan)) node_forget(n);
}

static struct page *page_find(const struct node *n, uint64_t index) {
  if (n->buckets_len == 0) return NULL;
  for (struct page *p = n->buckets[index % n->buckets_len]; p != NULL; p = p->next)
    if (p->index == index) return p;
  return NULL;
}

static int page_insert(struct node *n, struct page *page) {
  if (n->pages_len >= n->buckets_len) {
    size_t len = n->buckets_len == 0 ? 64 : n->buckets_len * 2;
    struct page **buckets = calloc(len, sizeof *buckets);
    if (buckets == NULL) return -ENOMEM;
    for (size_t b = 0; b < n->buckets_len; b++) {
      for (struct page *p = n->buckets[b]; p != NULL;) {
        struct page *next = p->next;
        p->next = buckets[p->index % len];
        buckets[p->index % len] = p;
        p = next;
      }
    }
    free(n->buckets);
    n->buckets = buckets;
    n->buckets_len = len;
  }
  page->next = n->buckets[page->index % n->buckets_len];
  n->buckets[page->index % n->buckets_len] = page;
  n->pages_len++;
  return 0;
}

/** Drops the dirty pages from `first` on. */
static void pages_drop_from(struct node *n, uint64_t first) {
  for (size_t b = 0; b < n->buckets_len; b++) {
    for (struct page **at = &n->buckets[b]; *at != NULL;) {
      if ((*at)->index >= first) {
        struct page *gone = *at;
        *at = gone->next;
        free(gone);
        n->pages_len--;
      } else {
        at = &(*at)->next;
      }
    }
  }
}

/** From here on the node holds unsynced contents: its live size starts as the backing file's. */
static int make_dirty(struct node *n, int fd) {
  if (n->dirty) return 0;
  struct stat st;
  if (fstat(fd, &st) != 0) return -errno;
  n->size = st.st_size;
  n->floor = NO_FLOOR;
  n->dirty = 1;
  return 0;
}

/** Reads the live view of [offset, offset + len) into `out`; returns the bytes read. */
static ssize_t read_live(struct node *n, int fd, char *out, size_t len, off_t offset) {
  if (n == NULL || !n->dirty) {
    ssize_t got = pread(fd, out, len, offset);
    return got < 0 ? -errno : got;
  }
  if (offset >= n->size) return 0;
  if ((off_t)len > n->size - offset) len = (size_t)(n->size - offset);
  size_t done = 0;
  while (done < len) {
    off_t at = offset + (off_t)done;
    uint64_t index = (uint64_t)at / PAGE;
    size_t within = (size_t)(at % PAGE);
    size_t chunk = PAGE - within;
    if (chunk > len - done) chunk = len - done;
    struct page *p = page_find(n, index);
    if (p != NULL) {
      memcpy(out + done, p->data + within, chunk);
    } else if (index >= n->floor) {
      memset(out + done, 0, chunk);
    } else {
      ssize_t got = pread(fd, out + done, chunk, at);
      if (got < 0) return -errno;
      // Past the backing file's end the live view is zeros (the file grew unsynced).
      if ((size_t)got < chunk) memset(out + done + got, 0, chunk - (size_t)got);
    }
    done += chunk;
  }
  return (ssize_t)done;
}

/** The dirty page `index`, made from the live view when it is not dirty yet. */
static struct page *page_for_write(struct node *n, int fd, uint64_t index, int *error) {
  struct page *p = page_find(n, index);
  if (p != NULL) return p;
  p = calloc(1, sizeof *p);
  if (p == NULL) {
    *error = -ENOMEM;
    return NULL;
  }
  p->index = index;
  ssize_t got = read_live(n, fd, p->data, PAGE, (off_t)(index * PAGE));
  if (got < 0) {
    free(p);
    *error = (int)got;
    return NULL;
  }
  int inserted = page_insert(n, p);
  if (inserted != 0) {
    free(p);
    *error = inserted;
    return NULL;
  }
  return p;
}

static int truncate_live(struct node *n, int fd, off_t size) {
  int error = make_dirty(n, fd);
  if (error != 0) return error;
  if (size < n->size) {
    uint64_t kept = ((uint64_t)size + PAGE - 1) / PAGE;
    pages_drop_from(n, kept);
    if (size % PAGE != 0) {
      struct page *p = page_for_write(n, fd, (uint64_t)size / PAGE, &error);
      if (p == NULL) return error;
      memset(p->data + size % PAGE, 0, PAGE - (size_t)(size % PAGE));
    }
    if (kept < n->floor) n->floor = kept;
  }
  n->size = size;
  return 0;
}

/** The sync: the live view becomes the backing file's contents, and the node is clean. */
static int sync_node(struct node *n, int fd) {
  if (n == NULL || !n->dirty) return 0;
  if (n->floor != NO_FLOOR && ftruncate(fd, (off_t)(n->floor * PAGE)) != 0) return -errno;
  if (ftruncate(fd, n->size) != 0) return -errno;
  for (size_t b = 0; b < n->buckets_len; b++) {
    for (struct page *p = n->buckets[b]; p != NULL; p = p->next) {
      off_t at = (off_t)(p->index * PAGE);
      if (at >= n->size) continue;
      size_t len = n->size - at < PAGE ? (size_t)(n->size - at) : PAGE;
      for (size_t done = 0; done < len;) {
        ssize_t put = pwrite(fd, p->data + done, len - done, at + (off_t)done);
        if (put < 0) return -errno;
        done += (size_t)put;
      }
    }
  }
  pages_free(n);
  n->dirty = 0;
  n->floor = NO_FLOOR;
  return 0;
}

/** FUSE's paths start with "/": the backing folder's relative path. */
static const char *rel(const char *path) {
  while (*path == '/') path++;
  return *path == '\0' ? "." : path;
}

static struct handle *handle_of(struct fuse_file_info *fi) {
  return fi == NULL ? NULL : (struct handle *)(uintptr_t)fi->fh;
}

static void own(const char *path) {
  struct fuse_context *context = fuse_get_context();
  if (fchownat(backing, rel(path), context->uid, context->gid, AT_SYMLINK_NOFOLLOW) != 0) {
    // Ownership is best effort: the backing folder may refuse it, and root owns then.
  }
}

static int fs_getattr(const char *path, struct stat *st, struct fuse_file_info *fi) {
  GUARD;
  struct handle *h = handle_of(fi);
  int failed = h != NULL ? fstat(h->fd, st) : fstatat(backing, rel(path), st, AT_SYMLINK_NOFOLLOW);
  if (failed != 0) return -errno;
  struct node *n = node_find(st->st_dev, st->st_ino);
  if (n != NULL && n->dirty) {
    st->st_size = n->size;
    st->st_blocks = (n->size + 511) / 512;
  }
  return 0;
}

static int fs_readlink(const char *path, char *out, size_t len) {
  GUARD;
  ssize_t got = readlinkat(backing, rel(path), out, len - 1);
  if (got < 0) return -errno;
  out[got] = '\0';
  return 0;
}

/**
 * A change of names not yet made durable by a sync of the directory that holds the new name; the
 * cut undoes these, newest first. What was removed or replaced waits in the stash folder (on the
 * backing file system) until then.
 */
enum change_kind { MADE, MADE_FOLDER, REMOVED, REMOVED_FOLDER, RENAMED, EXCHANGED };

struct change {
  enum change_kind kind;
  /** The name made, removed or renamed to. */
  char *path;
  /** RENAMED, EXCHANGED: the name before. */
  char *from;
  /** REMOVED, RENAMED: the stash entry holding what the name named before, or NULL. */
  char *stashed;
  /** The folder whose sync makes this change durable. */
  char *folder;
  /** REMOVED_FOLDER: the folder's mode and owner, to make it again. */
  mode_t mode;
  uid_t uid;
  gid_t gid;
  struct change *older;
  struct change *newer;
};

static int stash = -1;
static unsigned long stash_count;
static struct change *newest_change;
static struct change *oldest_change;

static char *folder_of(const char *relative) {
  const char *slash = strrchr(relative, '/');
  return slash == NULL ? strdup(".") : strndup(relative, (size_t)(slash - relative));
}

static struct change *record(enum change_kind kind, const char *path) {
  struct change *c = calloc(1, sizeof *c);
  if (c == NULL) abort();
  c->kind = kind;
  c->path = strdup(rel(path));
  c->folder = folder_of(c->path);
  c->older = newest_change;
  if (newest_change != NULL) newest_change->newer = c;
  newest_change = c;
  if (oldest_change == NULL) oldest_change = c;
  return c;
}

static void change_free(struct change *c) {
  free(c->path);
  free(c->from);
  free(c->stashed);
  free(c->folder);
  free(c);
}

/** Removes a stash entry or a folder with everything in it; errors leave what is left. */
static void remove_tree(int at, const char *name) {
  if (unlinkat(at, name, 0) == 0 || errno != EISDIR) return;
  int fd = openat(at, name, O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  if (fd >= 0) {
    DIR *dir = fdopendir(fd);
    if (dir != NULL) {
      for (struct dirent *entry = readdir(dir); entry != NULL; entry = readdir(dir)) {
        if (strcmp(entry->d_name, ".") != 0 && strcmp(entry->d_name, "..") != 0)
          remove_tree(dirfd(dir), entry->d_name);
      }
      closedir(dir);
    } else {
      close(fd);
    }
  }
  unlinkat(at, name, AT_REMOVEDIR);
}

/** Moves what `path` names into the stash; returns the stash entry's name. */
static char *to_stash(const char *path) {
  char name[32];
  snprintf(name, sizeof name, "%lu", ++stash_count);
  if (renameat(backing, rel(path), stash, name) != 0) return NULL;
  return strdup(name);
}

static void made_durable(struct change *c) {
  if (c->stashed != NULL) remove_tree(stash, c->stashed);
  if (c->older != NULL) c->older->newer = c->newer;
  else oldest_change = c->newer;
  if (c->newer != NULL) c->newer->older = c->older;
  else newest_change = c->older;
  change_free(c);
}

/** A sync of `folder` makes every change whose new name it holds durable. */
static void folder_synced(const char *folder) {
  for (struct change *c = oldest_change; c != NULL;) {
    struct change *newer = c->newer;
    if (strcmp(c->folder, folder) == 0) made_durable(c);
    c = newer;
  }
}

/**
 * A sync of a file or folder makes the name it was made or renamed under durable too, as the file
 * systems of Linux do (the new inode and its entry commit together); PostgreSQL relies on that
 * for the files of new tables and the folder of a new database. A removal, or a rename away,
 * still waits for its folder's sync.
 */
static void file_synced(const char *path) {
  for (struct change *c = oldest_change; c != NULL;) {
    struct change *newer = c->newer;
    if ((c->kind == MADE || c->kind == MADE_FOLDER || c->kind == RENAMED) &&
        strcmp(c->path, path) == 0)
      made_durable(c);
    c = newer;
  }
}

/** The cut, for names: every change no sync made durable is undone, newest first. */
static void undo_changes(void) {
  for (struct change *c = newest_change; c != NULL; c = c->older) {
    switch (c->kind) {
      case MADE:
        unlinkat(backing, c->path, 0);
        break;
      case MADE_FOLDER:
        remove_tree(backing, c->path);
        break;
      case REMOVED:
        if (c->stashed != NULL) renameat(stash, c->stashed, backing, c->path);
        break;
      case REMOVED_FOLDER:
        if (mkdirat(backing, c->path, c->mode) == 0)
          fchownat(backing, c->path, c->uid, c->gid, AT_SYMLINK_NOFOLLOW);
        break;
      case RENAMED:
        renameat(backing, c->path, backing, c->from);
        if (c->stashed != NULL) renameat(stash, c->stashed, backing, c->path);
        break;
      case EXCHANGED:
        syscall(SYS_renameat2, backing, c->path, backing, c->from, RENAME_EXCHANGE);
        break;
    }
  }
}

static int fs_mkdir(const char *path, mode_t mode) {
  GUARD;
  if (mkdirat(backing, rel(path), mode) != 0) return -errno;
  own(path);
  record(MADE_FOLDER, path);
  return 0;
}

static int fs_mknod(const char *path, mode_t mode, dev_t rdev) {
  GUARD;
  if (mknodat(backing, rel(path), mode, rdev) != 0) return -errno;
  own(path);
  record(MADE, path);
  return 0;
}

static int fs_symlink(const char *target, const char *path) {
  GUARD;
  if (symlinkat(target, backing, rel(path)) != 0) return -errno;
  own(path);
  record(MADE, path);
  return 0;
}

/** The name is about to stop naming its inode: forget the inode if that was its last link. */
static void unlinking(const char *path) {
  struct stat st;
  if (fstatat(backing, rel(path), &st, AT_SYMLINK_NOFOLLOW) != 0) return;
  if (!S_ISREG(st.st_mode) || st.st_nlink > 1) return;
  struct node *n = node_find(st.st_dev, st.st_ino);
  if (n == NULL) return;
  // Once the last handle closes the backing file system may give the inode number to a new
  // file: contents kept for this one must not show up in it. (Should the cut bring the name
  // back, its unsynced contents would be gone anyway.)
  n->orphan = 1;
  node_release_if_idle(n);
}

static int fs_unlink(const char *path) {
  GUARD;
  struct stat st;
  if (fstatat(backing, rel(path), &st, AT_SYMLINK_NOFOLLOW) != 0) return -errno;
  if (S_ISDIR(st.st_mode)) return -EISDIR;
  unlinking(path);
  char *stashed = to_stash(path);
  if (stashed == NULL) return -errno;
  record(REMOVED, path)->stashed = stashed;
  return 0;
}

static int fs_rmdir(const char *path) {
  GUARD;
  struct stat st;
  if (fstatat(backing, rel(path), &st, AT_SYMLINK_NOFOLLOW) != 0) return -errno;
  if (unlinkat(backing, rel(path), AT_REMOVEDIR) != 0) return -errno;
  struct change *c = record(REMOVED_FOLDER, path);
  c->mode = st.st_mode & 07777;
  c->uid = st.st_uid;
  c->gid = st.st_gid;
  return 0;
}

static int fs_rename(const char *from, const char *to, unsigned int flags) {
  GUARD;
  struct stat source, target;
  if (fstatat(backing, rel(from), &source, AT_SYMLINK_NOFOLLOW) != 0) return -errno;
  int replaces = fstatat(backing, rel(to), &target, AT_SYMLINK_NOFOLLOW) == 0;
  if (replaces && source.st_ino == target.st_ino && source.st_dev == target.st_dev)
    return 0;  // Two names of one inode: rename does nothing.
  char *stashed = NULL;
  if (replaces && (flags & (RENAME_EXCHANGE | RENAME_NOREPLACE)) == 0) {
    // What the new name named goes to the stash, so that the cut can bring it back; rename's
    // own checks (a folder over a file, over a folder that is not empty) come first.
    if (S_ISDIR(source.st_mode) != S_ISDIR(target.st_mode))
      return S_ISDIR(target.st_mode) ? -EISDIR : -ENOTDIR;
    if (S_ISDIR(target.st_mode) && unlinkat(backing, rel(to), AT_REMOVEDIR) != 0) {
      return -errno;
    } else if (S_ISDIR(target.st_mode)) {
      struct change *c = record(REMOVED_FOLDER, to);
      c->mode = target.st_mode & 07777;
      c->uid = target.st_uid;
      c->gid = target.st_gid;
    } else {
      unlinking(to);
      stashed = to_stash(to);
      if (stashed == NULL) return -errno;
    }
  }
  if (syscall(SYS_renameat2, backing, rel(from), backing, rel(to), flags) != 0) {
    int error = -errno;
    if (stashed != NULL) renameat(stash, stashed, backing, rel(to));
    free(stashed);
    return error;
  }
  struct change *c = record((flags & RENAME_EXCHANGE) != 0 ? EXCHANGED : RENAMED, to);
  c->from = strdup(rel(from));
  c->stashed = stashed;
  return 0;
}

static int fs_link(const char *from, const char *to) {
  GUARD;
  if (linkat(backing, rel(from), backing, rel(to), 0) != 0) return -errno;
  record(MADE, to);
  return 0;
}

static int fs_chmod(const char *path, mode_t mode, struct fuse_file_info *fi) {
  GUARD;
  struct handle *h = handle_of(fi);
  int failed = h != NULL ? fchmod(h->fd, mode) : fchmodat(backing, rel(path), mode, 0);
  return failed != 0 ? -errno : 0;
}

static int fs_chown(const char *path, uid_t uid, gid_t gid, struct fuse_file_info *fi) {
  GUARD;
  struct handle *h = handle_of(fi);
  int failed = h != NULL ? fchown(h->fd, uid, gid)
                         : fchownat(backing, rel(path), uid, gid, AT_SYMLINK_NOFOLLOW);
  return failed != 0 ? -errno : 0;
}

static int fs_truncate(const char *path, off_t size, struct fuse_file_info *fi) {
  GUARD;
  struct handle *h = handle_of(fi);
  int fd = h != NULL ? h->fd : openat(backing, rel(path), O_RDWR);
  if (fd < 0) return -errno;
  struct stat st;
  int error = fstat(fd, &st) != 0 ? -errno : 0;
  struct node *n = error == 0 ? node_get(&st) : NULL;
  if (error == 0 && n == NULL) error = -ENOMEM;
  if (error == 0) error = truncate_live(n, fd, size);
  if (error == 0 && h != NULL && h->sync) error = sync_node(n, fd);
  if (h == NULL) {
    close(fd);
    if (n != NULL) node_release_if_idle(n);
  }
  return error;
}

static int fs_utimens(const char *path, const struct timespec tv[2], struct fuse_file_info *fi) {
  GUARD;
  struct handle *h = handle_of(fi);
  int failed = h != NULL ? futimens(h->fd, tv)
                         : utimensat(backing, rel(path), tv, AT_SYMLINK_NOFOLLOW);
  return failed != 0 ? -errno : 0;
}

/** Opens the backing file; what the flags ask of contents is done here, on the live view. */
static int open_handle(const char *path, int flags, mode_t mode, int create,
                       struct fuse_file_info *fi) {
  // The kernel has checked the caller's access already. Any handle may have to sync what others
  // wrote, so each reads and writes the backing file, whatever the caller opened it for.
  int backing_flags = (flags & ~(O_ACCMODE | O_TRUNC | O_APPEND | O_SYNC | O_DSYNC | O_DIRECT)) | O_RDWR;
  struct stat before;
  int made = create && fstatat(backing, rel(path), &before, AT_SYMLINK_NOFOLLOW) != 0;
  int fd = create ? openat(backing, rel(path), backing_flags | O_CREAT, mode)
                  : openat(backing, rel(path), backing_flags);
  if (fd < 0) return -errno;
  if (made) {
    own(path);
    record(MADE, path);
  }
  struct stat st;
  struct handle *h = calloc(1, sizeof *h);
  struct node *n = NULL;
  int error = h == NULL ? -ENOMEM : fstat(fd, &st) != 0 ? -errno : 0;
  if (error == 0 && (n = node_get(&st)) == NULL) error = -ENOMEM;
  if (error == 0 && (flags & O_TRUNC) != 0) {
    error = truncate_live(n, fd, 0);
    if (error == 0 && (flags & (O_SYNC | O_DSYNC)) != 0) error = sync_node(n, fd);
  }
  if (error != 0) {
    free(h);
    close(fd);
    if (n != NULL) node_release_if_idle(n);
    return error;
  }
  n->opens++;
  h->fd = fd;
  h->sync = (flags & (O_SYNC | O_DSYNC)) != 0;
  h->node = n;
  fi->fh = (uint64_t)(uintptr_t)h;
  // The kernel may keep its page cache across opens: every change goes through this mount.
  fi->keep_cache = 1;
  return 0;
}

static int fs_open(const char *path, struct fuse_file_info *fi) {
  GUARD;
  return open_handle(path, fi->flags, 0, 0, fi);
}

static int fs_create(const char *path, mode_t mode, struct fuse_file_info *fi) {
  GUARD;
  return open_handle(path, fi->flags, mode, 1, fi);
}

static int fs_read(const char *path, char *out, size_t len, off_t offset,
                   struct fuse_file_info *fi) {
  GUARD;
  (void)path;
  struct handle *h = handle_of(fi);
  return (int)read_live(h->node, h->fd, out, len, offset);
}

static int fs_write(const char *path, const char *data, size_t len, off_t offset,
                    struct fuse_file_info *fi) {
  GUARD;
  struct handle *h = handle_of(fi);
  struct node *n = h->node;
  int error = make_dirty(n, h->fd);
  if (error != 0) return error;
  size_t done = 0;
  while (done < len) {
    off_t at = offset + (off_t)done;
    size_t within = (size_t)(at % PAGE);
    size_t chunk = PAGE - within;
    if (chunk > len - done) chunk = len - done;
    struct page *p = page_for_write(n, h->fd, (uint64_t)at / PAGE, &error);
    if (p == NULL) return error;
    memcpy(p->data + within, data + done, chunk);
    done += chunk;
    if (at + (off_t)chunk > n->size) n->size = at + (off_t)chunk;
  }
  if (h->sync) {
    error = sync_node(n, h->fd);
    if (error != 0) return error;
    if (path != NULL) file_synced(rel(path));
  }
  return (int)len;
}

static int fs_fallocate(const char *path, int mode, off_t offset, off_t len,
                        struct fuse_file_info *fi) {
  GUARD;
  (void)path;
  if (mode != 0) return -EOPNOTSUPP;
  struct handle *h = handle_of(fi);
  int error = make_dirty(h->node, h->fd);
  if (error != 0) return error;
  if (offset + len > h->node->size) h->node->size = offset + len;
  return h->sync ? sync_node(h->node, h->fd) : 0;
}

static int fs_statfs(const char *path, struct statvfs *st) {
  GUARD;
  (void)path;
  return fstatvfs(backing, st) != 0 ? -errno : 0;
}

static int fs_flush(const char *path, struct fuse_file_info *fi) {
  (void)path;
  (void)fi;
  return 0;
}

static int fs_release(const char *path, struct fuse_file_info *fi) {
  GUARD;
  (void)path;
  struct handle *h = handle_of(fi);
  close(h->fd);
  h->node->opens--;
  node_release_if_idle(h->node);
  free(h);
  return 0;
}

static int fs_fsync(const char *path, int datasync, struct fuse_file_info *fi) {
  GUARD;
  (void)datasync;
  struct handle *h = handle_of(fi);
  int error = sync_node(h->node, h->fd);
  if (error == 0 && path != NULL) file_synced(rel(path));
  return error;
}

static int fs_opendir(const char *path, struct fuse_file_info *fi) {
  GUARD;
  int fd = openat(backing, rel(path), O_RDONLY | O_DIRECTORY);
  if (fd < 0) return -errno;
  DIR *dir = fdopendir(fd);
  if (dir == NULL) {
    int error = -errno;
    close(fd);
    return error;
  }
  fi->fh = (uint64_t)(uintptr_t)dir;
  return 0;
}

static int fs_readdir(const char *path, void *buf, fuse_fill_dir_t fill, off_t offset,
                      struct fuse_file_info *fi, enum fuse_readdir_flags flags) {
  GUARD;
  (void)path;
  (void)offset;
  (void)flags;
  DIR *dir = (DIR *)(uintptr_t)fi->fh;
  rewinddir(dir);
  for (struct dirent *entry = readdir(dir); entry != NULL; entry = readdir(dir)) {
    struct stat st = {.st_ino = entry->d_ino, .st_mode = (mode_t)DTTOIF(entry->d_type)};
    if (fill(buf, entry->d_name, &st, 0, 0) != 0) break;
  }
  return 0;
}

static int fs_releasedir(const char *path, struct fuse_file_info *fi) {
  GUARD;
  (void)path;
  closedir((DIR *)(uintptr_t)fi->fh);
  return 0;
}

static int fs_fsyncdir(const char *path, int datasync, struct fuse_file_info *fi) {
  GUARD;
  (void)datasync;
  (void)fi;
  folder_synced(rel(path));
  file_synced(rel(path));
  return 0;
}

static void *fs_init(struct fuse_conn_info *conn, struct fuse_config *config) {
  // Writes must reach this process as they happen: with the kernel's write-back cache they would
  // wait in the page cache, which this process cannot drop at the cut.
  conn->want &= ~FUSE_CAP_WRITEBACK_CACHE;
  config->direct_io = 0;
  config->kernel_cache = 1;
  config->use_ino = 0;
  return NULL;
}

static const struct fuse_operations operations = {
    .init = fs_init,
    .getattr = fs_getattr,
    .readlink = fs_readlink,
    .mknod = fs_mknod,
    .mkdir = fs_mkdir,
    .unlink = fs_unlink,
    .rmdir = fs_rmdir,
    .symlink = fs_symlink,
    .rename = fs_rename,
    .link = fs_link,
    .chmod = fs_chmod,
    .chown = fs_chown,
    .truncate = fs_truncate,
    .open = fs_open,
    .read = fs_read,
    .write = fs_write,
    .statfs = fs_statfs,
    .flush = fs_flush,
    .release = fs_release,
    .fsync = fs_fsync,
    .opendir = fs_opendir,
    .readdir = fs_readdir,
    .releasedir = fs_releasedir,
    .fsyncdir = fs_fsyncdir,
    .create = fs_create,
    .utimens = fs_utimens,
    .fallocate = fs_fallocate,
};

/**
 * The cut, when the bench writes "cut" to this process's standard input: under the lock, so that
 * no operation is half done, the changes of names that no sync made durable are undone, and the
 * process ends without a word to the kernel, taking every unsynced content with it.
 */
static char mountpoint[PATH_MAX];

static void *cut_when_told(void *unused) {
  (void)unused;
  char line[16];
  while (fgets(line, sizeof line, stdin) != NULL) {
    if (strncmp(line, "cut", 3) == 0) {
      pthread_mutex_lock(&lock);
      undo_changes();
      _exit(0);
    }
  }
  // The bench is gone without a word (killed, say): cut, and take the mount away with this
  // process, so that none is left behind.
  pthread_mutex_lock(&lock);
  undo_changes();
  umount2(mountpoint, MNT_DETACH);
  _exit(0);
}

int main(int argc, char *argv[]) {
  if (argc < 4) {
    fprintf(stderr, "usage: %s BACKING STASH MOUNTPOINT [FUSE options]\n", argv[0]);
    return 2;
  }
  backing = open(argv[1], O_RDONLY | O_DIRECTORY);
  if (backing < 0) {
    perror(argv[1]);
    return 1;
  }
  stash = open(argv[2], O_RDONLY | O_DIRECTORY);
  if (stash < 0) {
    perror(argv[2]);
    return 1;
  }
  if (realpath(argv[3], mountpoint) == NULL) {
    perror(argv[3]);
    return 1;
  }
  pthread_t cutter;
  if (pthread_create(&cutter, NULL, cut_when_told, NULL) != 0) return 1;
  // The other arguments (the mount point first) are FUSE's.
  umask(0);
  argv[2] = argv[0];
  return fuse_main(argc - 2, argv + 2, &operations, NULL);
}
