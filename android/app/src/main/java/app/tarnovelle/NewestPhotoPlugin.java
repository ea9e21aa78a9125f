package app.tarnovelle;

import android.content.ContentResolver;
import android.content.ContentUris;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.provider.MediaStore;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import org.json.JSONObject;

/**
 * The newest photo of the phone's gallery, read through MediaStore: newestId() gives the _ID of
 * the most recently added image (or null), read({ id }) gives that image's whole file as Base64.
 * Neither asks for the photo permission; requestPermissions() asks for the one this Android
 * version uses (READ_MEDIA_IMAGES from Android 13, READ_EXTERNAL_STORAGE before).
 */
@CapacitorPlugin(
    name = "NewestPhoto",
    permissions = {
        @Permission(strings = { "android.permission.READ_MEDIA_IMAGES" }, alias = NewestPhotoPlugin.MEDIA_IMAGES),
        @Permission(strings = { "android.permission.READ_EXTERNAL_STORAGE" }, alias = NewestPhotoPlugin.EXTERNAL_STORAGE)
    }
)
public class NewestPhotoPlugin extends Plugin {

    static final String MEDIA_IMAGES = "mediaImages";
    static final String EXTERNAL_STORAGE = "externalStorage";

    private static final String SORT_ORDER = MediaStore.Images.Media.DATE_ADDED + " DESC, " + MediaStore.Images.Media._ID + " DESC";

    /** The alias of the permission that grants reading other apps' photos on this Android version. */
    private static String photoAlias() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? MEDIA_IMAGES : EXTERNAL_STORAGE;
    }

    private boolean photosGranted() {
        return getPermissionState(photoAlias()) == PermissionState.GRANTED;
    }

    /** Asks only for this version's photo permission; resolves with the states, as checkPermissions does. */
    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (photosGranted()) {
            checkPermissions(call);
            return;
        }
        requestPermissionForAlias(photoAlias(), call, "checkPermissions");
    }

    @PluginMethod
    public void newestId(PluginCall call) {
        if (!photosGranted()) {
            call.reject("Permission to read photos is not granted", "PERMISSION_DENIED");
            return;
        }
        String[] projection = { MediaStore.Images.Media._ID };
        Uri images = MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
        ContentResolver resolver = getContext().getContentResolver();
        try (Cursor cursor = queryNewest(resolver, images, projection)) {
            JSObject result = new JSObject();
            if (cursor != null && cursor.moveToFirst()) {
                long id = cursor.getLong(cursor.getColumnIndexOrThrow(MediaStore.Images.Media._ID));
                result.put("id", Long.toString(id));
            } else {
                result.put("id", JSONObject.NULL);
            }
            call.resolve(result);
        } catch (RuntimeException error) {
            call.reject("Could not query the gallery: " + error.getMessage(), error);
        }
    }

    /** Newest first; from Android 8 the row limit goes to the provider (the first row is all that is read). */
    private static Cursor queryNewest(ContentResolver resolver, Uri images, String[] projection) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Bundle args = new Bundle();
            args.putString(ContentResolver.QUERY_ARG_SQL_SORT_ORDER, SORT_ORDER);
            args.putInt(ContentResolver.QUERY_ARG_LIMIT, 1);
            return resolver.query(images, projection, args, null);
        }
        return resolver.query(images, projection, null, null, SORT_ORDER);
    }

    @PluginMethod
    public void read(PluginCall call) {
        String idText = call.getString("id");
        if (idText == null || !idText.matches("[0-9]{1,18}")) {
            call.reject("Not a photo id: " + idText, "INVALID_ID");
            return;
        }
        if (!photosGranted()) {
            call.reject("Permission to read photos is not granted", "PERMISSION_DENIED");
            return;
        }
        Uri uri = ContentUris.withAppendedId(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, Long.parseLong(idText));
        try (InputStream input = getContext().getContentResolver().openInputStream(uri)) {
            if (input == null) {
                call.reject("Photo " + idText + " is not in the gallery", "NOT_FOUND");
                return;
            }
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[64 * 1024];
            int count;
            while ((count = input.read(buffer)) != -1) {
                bytes.write(buffer, 0, count);
            }
            JSObject result = new JSObject();
            result.put("data", Base64.encodeToString(bytes.toByteArray(), Base64.NO_WRAP));
            call.resolve(result);
        } catch (FileNotFoundException error) {
            call.reject("Photo " + idText + " is not in the gallery", "NOT_FOUND", error);
        } catch (IOException | RuntimeException error) {
            call.reject("Could not read photo " + idText + ": " + error.getMessage(), error);
        }
    }
}
